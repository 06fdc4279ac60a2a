import { describe, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/device/driver.js';
import { useVirtualDisplay, virtualDisplayMissing } from '../xvfb.js';
import { homeShowing, phoneTimeoutMs, popupShowing, usePhones } from './phoneFixture.js';

const missing = virtualDisplayMissing();
if (missing !== undefined) console.log(missing);

/** Taps a link of the home page where the phone's window draws it, as a person's click would. */
async function tapInSlot(phone: PhoneDriver, selector: string): Promise<void> {
  const page = phone.homePage();
  if (page === undefined) throw new Error('No home web view');
  const screen = phone.phoneScreenPage();
  await screen.waitForFunction(() => document.querySelector('[data-webview] img.webview-live')?.getAttribute('src')?.startsWith('data:image/jpeg') === true);
  await page.locator(selector).scrollIntoViewIfNeeded();
  const link = await page.locator(selector).boundingBox();
  const slot = await screen.locator('[data-webview]').boundingBox();
  if (link === null || slot === null) throw new Error(`${selector} or the web view's slot has no box`);
  await screen.mouse.click(slot.x + link.x + link.width / 2, slot.y + link.y + link.height / 2);
}

describe.skipIf(missing !== undefined)('the phone in a window', { timeout: phoneTimeoutMs }, () => {
  useVirtualDisplay();
  const phones = usePhones();

  it.each(['#tel', '#mailto'])('still takes every tap in the two seconds after a %s link', async (link) => {
    const phone = await phones.start({ headless: false, useDesktopOpener: false });
    const page = await homeShowing(phone);
    // Each tap the page takes, by the time on the page's own clock.
    await page.evaluate(() => {
      const counted = window as unknown as { taps: number[] };
      counted.taps = [];
      document.addEventListener('click', () => counted.taps.push(performance.now()), true);
    });
    await tapInSlot(phone, link);
    await phone.waitUntil(`the launch of the ${link} link`, () => phone.launches().length === 1);
    // Chromium's own handling of such a link shows its dialog some hundred milliseconds later, and from
    // then on no tap reaches the page: every tap must still arrive until two seconds have passed on the
    // page's clock since the link's tap, however slowly the taps come.
    for (let tap = 1; ; tap++) {
      await tapInSlot(phone, '#counter');
      const arrived = await page.waitForFunction((count) => {
        const taps = (window as unknown as { taps: number[] }).taps;
        return taps.length === count + 1 ? { sinceLink: taps[count]! - taps[0]! } : undefined;
      }, tap, { timeout: 10_000 });
      if (((await arrived.jsonValue())?.sinceLink ?? 0) >= 2000) break;
    }
    await tapInSlot(phone, '#next-page');
    await homeShowing(phone, '/app/page/2');
  });

  it('draws the home page at its own size after a pop-up closed, so a tap lands on what is drawn', async () => {
    const phone = await phones.start({ headless: false, useDesktopOpener: false });
    const page = await homeShowing(phone);
    // The page's own size, read before anything could disturb it.
    const viewport = page.viewportSize();
    if (viewport === null) throw new Error('The home web view has no viewport');
    for (const close of [() => phone.tapBarrier(), () => phone.pressBack()]) {
      await tapInSlot(phone, '#open-home-window');
      await phone.waitUntil('the pop-up', () => phone.routes().includes('(dialog)'));
      await popupShowing(phone);
      await close();
      await phone.waitUntil('the pop-up closed', () => !phone.routes().includes('(dialog)'));
    }
    // Frames keep coming while the page scrolls: the newest must have the page's own size.
    await page.evaluate(() => window.scrollBy(0, 40));
    await phone
      .phoneScreenPage()
      .waitForFunction(
        ({ width, height }) => {
          const live = document.querySelector<HTMLImageElement>('[data-webview] img.webview-live');
          return live !== null && live.naturalWidth === width && live.naturalHeight === height;
        },
        viewport,
        // Polled on a clock: a busy machine may draw the phone's window seldom, and new frames keep replacing the picture.
        { timeout: 10_000, polling: 100 },
      );
    await tapInSlot(phone, '#next-page');
    await homeShowing(phone, '/app/page/2');
  });
});
