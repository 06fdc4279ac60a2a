import { describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { homeShowing, phoneTimeoutMs, savePicture, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

const homeAddress = 'https://navaro27.com/app?client_type=pardex_android';

describe('spine: start-up, home screen and back key on the phone', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('starts portrait with a white status bar, shows the home address and keeps it through turning and links', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    expect(page.url()).toBe(homeAddress);
    expect(phone.toolkit.statusBar).toEqual({ statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' });
    expect(phone.toolkit.orientations).toEqual(['portraitUp']);
    expect(phone.routes()).toEqual(['/']);
    console.log(`Home screen picture: ${await savePicture(phone, 'home')}`);

    await page.evaluate(() => Object.assign(window, { keptMark: 'same page' }));
    await phone.rotate('landscapeLeft');
    expect(phone.toolkit.metrics()).toMatchObject({ width: 390, height: 844 });
    await phone.setTopInset(40);
    phone.deliverDeepLink('https://navaro27.com/app/page/3');
    await waitForLog(phone, 'App link received and discarded: https://navaro27.com/app/page/3');
    expect(await page.evaluate(() => (window as unknown as { keptMark?: string }).keptMark)).toBe('same page');
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 - 40 });
  });

  it('walks back through the page history with the back key and leaves the app at the first entry', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    await page.click('#next-page');
    await homeShowing(phone, '/app/page/2');
    await page.click('#next-page');
    await homeShowing(phone, '/app/page/3');

    expect(await phone.pressBack()).toBe('keptByScreen');
    await homeShowing(phone, '/app/page/2');
    expect(await phone.pressBack()).toBe('keptByScreen');
    await homeShowing(phone, '/app');
    expect(phone.toolkit.appClosed).toBe(false);

    expect(await phone.pressBack()).toBe('leaveApp');
    expect(phone.routes()).toEqual([]);
    expect(await phone.webViews()).toEqual([]);
  });

  it('steps back from a page of another host that stayed in the web view to the home page', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    // Another host's page loaded in the web view itself: no app opens it, so the policy lets it stay.
    phone.device.openableSchemes.delete('https');
    await page.click('#other-host');
    await waitUntil(phone, 'the other host', () => (phone.homePage()?.url() ?? '').startsWith('https://other.example/'));
    await phone.homePage()?.waitForLoadState('load');
    expect(await phone.pressBack()).toBe('keptByScreen');
    await homeShowing(phone, '/app');
  });
});

describe('opening the app again after the back key closed it', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it.each<[string, (phone: PhoneDriver) => Promise<void>]>([
    ['a link delivered by the system', async (phone) => phone.deliverDeepLink('https://navaro27.com/app/page/3')],
    ['a tap on its icon (foreground)', (phone) => phone.bringToForeground()],
  ])('opens at a new home screen with running pages on %s', async (_case, open) => {
    const phone = await phones.start();
    await homeShowing(phone);
    expect(await phone.pressBack()).toBe('leaveApp');

    await open(phone);
    expect(phone.toolkit.appClosed).toBe(false);
    expect(phone.routes()).toEqual(['/']);
    const page = await homeShowing(phone);
    expect(page.url()).toBe(homeAddress);
    // The page's timers run: the app came to the foreground, not only its screen.
    expect(await page.evaluate(() => new Promise<string>((done) => setTimeout(() => done('ran'), 10)))).toBe('ran');
    expect(await phone.pressBack()).toBe('leaveApp');
  });
});

describe('the barrier with no dialog open', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('is not there to tap: the tap answers so and the screens stay', async () => {
    const phone = await phones.start();
    await homeShowing(phone);
    expect(await phone.tapBarrier()).toBe(false);
    expect(phone.routes()).toEqual(['/']);
  });
});

describe('pictures of screen changes', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('are named after what they show', async () => {
    const screenshotDir = join(dirname(phones.newProfile()), 'pictures');
    const phone = await phones.start({ screenshotDir });
    await homeShowing(phone);
    await waitUntil(phone, 'a picture of the home page', async () => (await readdir(screenshotDir).catch(() => [])).some((name) => /^\d{3}-home-app\.png$/.test(name)));
  });
});

describe('log lines about a very long address', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('show it cut short, wherever the app reports it', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    const long = `/app/page/2?${'q'.repeat(60_000)}`;
    // A link of the home host with a huge query: the navigation, its decision and whatever the server answers are all reported.
    await page.evaluate((path) => void (location.href = path), long);
    await waitUntil(phone, 'the decision on the long address', () => phone.logLines(200).some((line) => line.includes('navigation to https://navaro27.com/app/page/2?qqq')));
    await waitUntil(phone, 'the long address loaded or failed', () => (phone.homePage()?.url() ?? '').includes('qqqq') || phone.logLines(200).some((line) => line.includes('load error')));
    const longest = Math.max(...phone.logLines(200).map((line) => line.length));
    expect(longest).toBeLessThan(1000);
  });
});
