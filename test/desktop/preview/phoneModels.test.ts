import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneModel, type PhoneModel, parseDeviceScaleFactor } from '../../../desktop/toolkit/phoneModels.js';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { useVirtualDisplay, virtualDisplayMissing } from '../xvfb.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitUntil } from './phoneWaits.js';

interface ParsingScreen {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly coarsePointer: boolean;
  readonly hover: boolean;
  readonly touchEvents: boolean;
}

/** What the demo's home page saw of the screen from a script that ran while it parsed. */
function parsingScreen(page: Page): Promise<ParsingScreen> {
  return page.evaluate(() => (window as unknown as { demoParsingScreen: ParsingScreen }).demoParsingScreen);
}

/** Whether the page's content is taller than its viewport (so a desktop scrollbar would show) and the width left to it. */
function layoutWidth(page: Page): Promise<{ scrolls: boolean; clientWidth: number }> {
  return page.evaluate(() => ({ scrolls: document.documentElement.scrollHeight > innerHeight, clientWidth: document.documentElement.clientWidth }));
}

/** The home web view of a phone: the whole width and the height below the status bar, at the phone's pixel ratio, with a finger. */
function expectedScreen(model: PhoneModel): ParsingScreen {
  const { width, height, topInset } = model.metrics;
  return { width, height: height - topInset, pixelRatio: model.deviceScaleFactor, coarsePointer: true, hover: false, touchEvents: true };
}

describe('the phone as a page sees it', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it.each<[string, PhoneModel | undefined, PhoneModel]>([
    ['the usual phone', undefined, phoneModel()],
    ['a small phone', phoneModel('small'), phoneModel('small')],
    ['a large phone at another pixel ratio', phoneModel('large', 1.5), phoneModel('large', 1.5)],
  ])('%s: its home page has the phone\'s size, pixel ratio and touch screen from its first script', async (_name, given, model) => {
    const phone = await phones.start(given === undefined ? {} : { phone: given });
    const page = await homeShowing(phone);
    expect(await parsingScreen(page)).toEqual(expectedScreen(model));
    expect(phone.toolkit.metrics()).toEqual(model.metrics);
    const { scrolls, clientWidth } = await layoutWidth(page);
    expect(scrolls).toBe(true);
    expect(clientWidth).toBe(model.metrics.width);
  });

  it('shows the in-app browser view\'s pages on the same phone: its pixel ratio and a touch screen', async () => {
    const phone = await phones.start({ phone: phoneModel('small') });
    const page = await homeShowing(phone);
    await page.click('#other-host');
    await waitUntil(phone, 'the in-app browser view', () => phone.browserViewPage() !== undefined);
    const browser = phone.browserViewPage();
    if (browser === undefined) throw new Error('No in-app browser view');
    await browser.waitForLoadState('load');
    expect(await browser.evaluate(() => ({ pixelRatio: devicePixelRatio, coarsePointer: matchMedia('(pointer: coarse)').matches, touchPoints: navigator.maxTouchPoints > 0 }))).toEqual({
      pixelRatio: phoneModel('small').deviceScaleFactor,
      coarsePointer: true,
      touchPoints: true,
    });
  });

  it.each([
    ['2.625', 2.625],
    ['1', 1],
  ])('takes --dpr %s', (text, ratio) => {
    expect(parseDeviceScaleFactor(text)).toBe(ratio);
  });

  it.each(['', 'three', '0.5', '9', 'NaN'])('refuses --dpr "%s" with what it accepts', (text) => {
    expect(() => parseDeviceScaleFactor(text)).toThrow(/--dpr must be a number from 1 to 4/);
  });
});

const missing = virtualDisplayMissing();
if (missing !== undefined) console.log(missing);

describe.skipIf(missing !== undefined)('the phone in a window as a page sees it', { timeout: phoneTimeoutMs }, () => {
  useVirtualDisplay();
  const phones = usePhones();

  /** Clicks the phone's window over an element of the home page, where the window draws it. */
  async function clickInSlot(phone: PhoneDriver, page: Page, selector: string): Promise<void> {
    const screen = phone.phoneScreenPage();
    await screen.waitForFunction(() => document.querySelector('[data-webview] img.webview-live')?.getAttribute('src')?.startsWith('data:image/jpeg') === true);
    const box = await page.locator(selector).boundingBox();
    const slot = await screen.locator('[data-webview]').boundingBox();
    if (box === null || slot === null) throw new Error(`${selector} or the web view's slot has no box`);
    await screen.mouse.click(slot.x + box.x + box.width / 2, slot.y + box.y + box.height / 2);
  }

  it('the window is the phone\'s screen, its home page the phone\'s size without scrollbars, and a click in it a finger\'s tap', async () => {
    const phone = await phones.start({ headless: false, useDesktopOpener: false });
    const page = await homeShowing(phone);
    const model = phoneModel();
    expect(await phone.phoneScreenPage().evaluate(() => ({ width: innerWidth, height: innerHeight }))).toEqual({
      width: model.metrics.width,
      height: model.metrics.height,
    });
    expect(await parsingScreen(page)).toEqual(expectedScreen(model));
    expect(page.viewportSize()).toEqual({ width: model.metrics.width, height: model.metrics.height - model.metrics.topInset });
    expect((await layoutWidth(page)).clientWidth).toBe(model.metrics.width);
    await page.evaluate(() => {
      const seen = ((window as unknown as { seen: string[] }).seen = [] as string[]);
      for (const type of ['touchstart', 'touchend', 'mousedown', 'click']) document.addEventListener(type, () => seen.push(type), true);
    });
    await clickInSlot(phone, page, '#counter');
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.includes('click'));
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen.slice(0, 2)).toEqual(['touchstart', 'touchend']);
  });
});
