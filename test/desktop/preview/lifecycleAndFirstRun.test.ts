import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';

const ticks = 'window.demoTicks';

describe('lifecycle: the page pauses in the background', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it("stops the page's timers while the app is in the background and runs them again on return", async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    await page.waitForFunction(`${ticks} >= 1`);
    const before = Number(await page.evaluate(ticks));
    await phone.sendToBackground();
    await phone.waitForLog('timers paused in every web view');
    // The counter ticks every second: five seconds in the background would add five; paused, at most the
    // ticks due around the switches are seen.
    await new Promise((done) => setTimeout(done, 5000));
    await phone.bringToForeground();
    await phone.waitForLog('timers resumed in every web view');
    const after = Number(await page.evaluate(ticks));
    expect(after - before).toBeLessThanOrEqual(2);
    await page.waitForFunction(`${ticks} >= ${after + 1}`);
    expect(phone.toolkit.lifecycle).toBe('resumed');
  });
});

describe('first run: the flag and the offline pages', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('shows the first-run notice when a fresh installation starts offline', async () => {
    const phone = await phones.start({ online: false });
    await phone.waitForLog('failed offline: showing the first-run notice page');
    const page = phone.homePage();
    await page?.waitForFunction(() => document.querySelector('h1')?.textContent?.includes('برای نصب صحیح برنامه') === true);
    expect(await page?.textContent('h1')).toContain('به اینترنت');
  });

  it('starts with damaged stores kept aside: offline, a fresh installation still shows the first-run notice', async () => {
    const profileDir = phones.newProfile();
    const stores = ['preferences.json', 'key-value-store.json'];
    await mkdir(join(profileDir, 'device'), { recursive: true });
    for (const name of stores) await writeFile(join(profileDir, 'device', name), '{"isInstalled": tr');
    const phone = await phones.start({ profileDir, online: false });
    await phone.waitForLog('failed offline: showing the first-run notice page');
    const damaged = phone.log().filter((line) => line.message.includes('was damaged')).map((line) => line.message);
    expect(damaged).toHaveLength(stores.length);
    for (const name of stores) expect(damaged).toContainEqual(expect.stringContaining(`${name} was damaged`));
    const kept = await readdir(join(profileDir, 'device'));
    for (const name of stores) expect(kept).toContainEqual(expect.stringMatching(new RegExp(`^${name.replace('.', '\\.')}\\.damaged-`)));
  });

  it('sets the flag on the first online load, and later offline starts show the home page from the cache', async () => {
    const profileDir = phones.newProfile();
    const first = await phones.start({ profileDir });
    await homeShowing(first);
    await first.waitForLog('First online load finished: setting the first-run flag');
    const flagFile = join(profileDir, 'device', 'preferences.json');
    await first.waitUntil('the flag on disk', async () => /"isInstalled":\s*true/.test(await readFile(flagFile, 'utf8').catch(() => '')));
    await phones.stop(first);

    const again = await phones.start({ profileDir, online: false });
    const page = await homeShowing(again);
    expect(await page.textContent('#gateway')).toContain('Payment gateway');
    expect(again.log().some((line) => line.message.includes('notice page'))).toBe(false);
  });
});
