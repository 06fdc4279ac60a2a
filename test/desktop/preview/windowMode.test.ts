import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { useVirtualDisplay, virtualDisplayMissing } from '../xvfb.js';
import { homeShowing, phoneTimeoutMs, popupShowing, usePhones } from './phoneFixture.js';
import { waitUntil } from './phoneWaits.js';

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

/** The browser's top-level windows on the display, with their names and where they are, as the X server has them. */
function browserWindows(): { name: string; x: number; y: number; width: number; height: number }[] {
  const tree = execFileSync('xwininfo', ['-root', '-tree'], { encoding: 'utf8' });
  return tree.split('\n').flatMap((line) => {
    const match = /^\s*0x[0-9a-f]+ "(.*)": \(.*"Chromium"\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s+\+(-?\d+)\+(-?\d+)\s*$/.exec(line);
    return match === null ? [] : [{ name: match[1] ?? '', width: Number(match[2]), height: Number(match[3]), x: Number(match[6]), y: Number(match[7]) }];
  });
}

describe.skipIf(missing !== undefined)('the phone in a window', { timeout: phoneTimeoutMs }, () => {
  useVirtualDisplay();
  const phones = usePhones();

  it("shows the phone's screen alone in its window, to the pixel, with nothing of the browser's above the status bar", async () => {
    const phone = await phones.start({ headless: false, useDesktopOpener: false });
    await homeShowing(phone);
    const screen = phone.phoneScreenPage();
    // The usual phone's screen is 390 x 844; a bar of the browser's inside the window would make it taller.
    expect(await screen.evaluate(() => ({ width: innerWidth, height: innerHeight, outerWidth, outerHeight }))).toEqual({ width: 390, height: 844, outerWidth: 390, outerHeight: 844 });
    const onScreen = browserWindows().filter((window) => window.x >= 0 && window.y >= 0 && window.width > 10);
    expect(onScreen.map(({ width, height }) => ({ width, height }))).toEqual([{ width: 390, height: 844 }]);
    // The status bar is the first thing in the window, at its very top.
    expect((await screen.locator('.status-bar').boundingBox())?.y).toBe(0);
  });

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
    await waitUntil(phone, `the launch of the ${link} link`, () => phone.launches().length === 1);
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
      await waitUntil(phone, 'the pop-up', () => phone.routes().includes('(dialog)'));
      await popupShowing(phone);
      await close();
      await waitUntil(phone, 'the pop-up closed', () => !phone.routes().includes('(dialog)'));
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

  it("opens inspect's DevTools beside the phone, whole on the screen", async () => {
    const phone = await phones.start({ headless: false, useDesktopOpener: false });
    await homeShowing(phone);
    // The one window on the screen: the web views' own are out of sight.
    const onScreen = () => browserWindows().filter((window) => window.x >= 0 && window.y >= 0 && window.width > 10);
    const [phoneWindow] = onScreen();
    if (phoneWindow === undefined || onScreen().length !== 1) throw new Error(`Not one window of the phone: ${JSON.stringify(browserWindows())}`);
    await phone.inspect();
    await waitUntil(phone, 'the DevTools window', () => onScreen().some((window) => window.name.startsWith('DevTools')));
    const devTools = onScreen().find((window) => window.name.startsWith('DevTools'));
    // The virtual display is 1280 x 1024.
    expect(devTools?.x).toBeGreaterThanOrEqual(phoneWindow.x + phoneWindow.width);
    expect((devTools?.x ?? 0) + (devTools?.width ?? 0)).toBeLessThanOrEqual(1280);
    expect((devTools?.y ?? 0) + (devTools?.height ?? 0)).toBeLessThanOrEqual(1024);
    expect(devTools?.y).toBeGreaterThanOrEqual(0);
  });
});
