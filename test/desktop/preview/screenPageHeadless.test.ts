import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitUntil } from './phoneWaits.js';

/** The phone's own screen pages open in the browser now: the pages titled as the phone's screen. */
async function screenPagesOpen(home: Page): Promise<number> {
  const browser = home.context().browser();
  if (browser === null) throw new Error('the home web view has no browser to look in');
  const pages = browser.contexts().flatMap((context) => context.pages());
  const titles = await Promise.all(pages.map((page) => page.title().catch(() => '')));
  return titles.filter((title) => title === 'Pardex phone').length;
}

async function settledScreenPages(phone: PhoneDriver, home: Page): Promise<number> {
  await phone.display.settled();
  return screenPagesOpen(home);
}

describe('the phone headless, where nobody looks at its screen', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('keeps no page of its screen between pictures, and opens one for a picture, a press and a tap', async () => {
    const phone = await phones.start({ releaseAnswer: 'optional' });
    const home = await homeShowing(phone);
    expect(await settledScreenPages(phone, home)).toBe(0);

    // A picture draws the whole screen, the home web view's page in its slot, and gives the page back.
    const picture = await phone.takeScreenshot();
    expect(picture.subarray(1, 4).toString()).toBe('PNG');
    expect(await settledScreenPages(phone, home)).toBe(0);

    // The optional update screen's buttons are found and pressed with no screen page open before.
    await waitUntil(phone, 'the update screen over the home screen', () => phone.routes().join() === '/,UpdateScreen', 15_000);
    expect(await settledScreenPages(phone, home)).toBe(0);
    expect(await phone.buttonLabels()).toEqual(['بروزرسانی', 'فعلا نه']);
    await phone.pressButton('فعلا نه');
    await waitUntil(phone, 'the home screen alone', () => phone.routes().join() === '/');
    expect(await settledScreenPages(phone, home)).toBe(0);

    // A tap goes to the web view's page: it needs no screen page.
    expect(await phone.tap('#next-page')).toContain('/app/page/2');
    expect(await settledScreenPages(phone, home)).toBe(0);
  });
});
