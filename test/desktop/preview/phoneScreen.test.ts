/*
 * Exercises the phone's screen apart from the app, against a real Chromium but with page sources
 * the tests control. A headless screen keeps its last drawing and opens a page only to measure,
 * photograph or press, then releases it; a dialog or a pinned page keeps it open. Counting the
 * openings shows whether that holds. Sources marked as lasting stand in for a window, to check
 * what happens before it opens and when it cannot.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssetFiles } from '../../../desktop/phone/assetFiles.js';
import type { ScreenPages } from '../../../desktop/phone/phoneBrowser.js';
import { PhoneScreen } from '../../../desktop/phone/phoneScreen.js';
import { findChromium } from '../../../desktop/engine/chromium.js';

/**
 * The slot sizes and pixel positions expected below are worked out from this 200 by 300 screen.
 */
const size = { width: 200, height: 300 };

/** Pages on demand as headless: each in a context of its own, closed with it; counts what was opened. */
class CountedPages implements ScreenPages {
  readonly lasting = false;
  /**
   * Goes up with each opening and is not lowered by a release, so it shows whether a page was
   * reused or opened anew; openNow shows what was left open.
   */
  opened = 0;
  /**
   * Remembers which context belongs to a page, because closing the context is what closes the page
   * and frees its storage.
   */
  private readonly contexts = new Map<Page, BrowserContext>();

  constructor(private readonly browser: Browser) {}

  /** How many pages are open now. */
  get openNow(): number {
    return this.contexts.size;
  }

  async open(viewport: { readonly width: number; readonly height: number }): Promise<Page> {
    // Counted before the first await, so an opening under way is already included.
    this.opened += 1;
    const context = await this.browser.newContext({ viewport: { width: viewport.width, height: viewport.height } });
    const page = await context.newPage();
    this.contexts.set(page, context);
    return page;
  }

  async release(page: Page): Promise<void> {
    // Removed from the map only after the context has closed, so openNow reaches 0 when the page
    // is really gone. A page not in the map is passed over.
    await this.contexts.get(page)?.close();
    this.contexts.delete(page);
  }
}

/** A screen with one button over a web view's slot, drawn as the phone's descriptions are. */
function frame(label: string, onPress: () => void) {
  // The ids tie the parts together: data-action 1 is the key of onPress in the actions map, and
  // key-1 names the slot in slotRects and in the pictures given to screenshot. The button's 40 px
  // height is the y of the slot.
  return {
    html:
      `<div class="screen" data-route="1" style="background:rgba(255, 255, 255, 1);"><div class="column" style="flex:1 1 auto;height:100%;justify-content:flex-start;align-items:stretch">` +
      `<button class="button" type="button" data-action="1" style="min-height:40px">${label}</button>` +
      `<div class="expanded"><div class="webview-slot" data-webview="key-1"></div></div></div></div>`,
    actions: new Map([[1, onPress]]),
  };
}

describe('the phone screen headless, drawn into a page only while one is needed', () => {
  let browser: Browser;
  // Makes and reads pictures. It comes straight from the browser and not from CountedPages, so it
  // does not disturb the counts.
  let scratch: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    scratch = await browser.newPage();
  });
  afterAll(async () => {
    await browser.close();
  });

  /** A picture of one colour, as a web view's picture. */
  async function solid(colour: string): Promise<Buffer> {
    await scratch.setViewportSize({ width: 20, height: 20 });
    await scratch.setContent(`<body style="margin:0;background:${colour}"></body>`);
    return scratch.screenshot({ type: 'png' });
  }

  /** The colour of a picture's pixel, as red, green, blue. */
  async function pixel(picture: Buffer, x: number, y: number): Promise<number[]> {
    // The browser itself decodes the PNG, so the picture travels there as base64 and the colour
    // comes back as plain numbers.
    return scratch.evaluate(
      async ({ data, x, y }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        // Without waiting for the decoding, the width and height could still be 0 and nothing
        // would be drawn.
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const drawing = canvas.getContext('2d');
        if (drawing === null) throw new Error('no 2d canvas');
        drawing.drawImage(image, 0, 0);
        // getImageData gives four bytes for a pixel; the slice drops the alpha.
        return Array.from(drawing.getImageData(x, y, 1, 1).data.slice(0, 3));
      },
      { data: picture.toString('base64'), x, y },
    );
  }

  async function screenOn(pages: ScreenPages): Promise<PhoneScreen> {
    return PhoneScreen.open(pages, size, new AssetFiles(undefined, () => undefined), () => undefined);
  }

  it('draws nothing into a page while nobody asks, and measures the slots of a drawing once', async () => {
    const pages = new CountedPages(browser);
    const screen = await screenOn(pages);
    await screen.show(frame('Go', () => undefined));
    await screen.showKeyboard(undefined);
    expect(pages.opened).toBe(0);
    const rects = await screen.slotRects();
    // The button's 40 px, then the slot takes the rest of the screen.
    expect(rects.get('key-1')).toEqual({ x: 0, y: 40, width: 200, height: 260 });
    // Asked again with nothing changed, the answer comes from the earlier measurement: the count
    // below is still 1.
    expect(await screen.slotRects()).toEqual(rects);
    expect(pages.opened).toBe(1);
    expect(pages.openNow).toBe(0);
    // The keyboard takes the bottom of the screen: the slot measured again is shorter.
    await screen.showKeyboard(100);
    // 300 less the keyboard's 100 and the button's 40 leaves 160. The changed layout costs a
    // second page.
    expect((await screen.slotRects()).get('key-1')).toEqual({ x: 0, y: 40, width: 200, height: 160 });
    expect(pages.opened).toBe(2);
  });

  it('opens a page for a picture with the drawing and the web view in its slot, and closes it after', async () => {
    const pages = new CountedPages(browser);
    const screen = await screenOn(pages);
    await screen.show(frame('Go', () => undefined));
    const picture = await screen.screenshot(new Map([['key-1', await solid('rgb(255, 0, 0)')]]));
    expect(pages.openNow).toBe(0);
    // The slot runs from y 40 to 300, so 200 lies well inside it, while 20 is in the middle of the
    // button.
    expect(await pixel(picture, 100, 200)).toEqual([255, 0, 0]);
    // The button is drawn above the slot, not the web view.
    expect(await pixel(picture, 100, 20)).not.toEqual([255, 0, 0]);
  });

  it('gives each of two pictures taken at once its own web views', async () => {
    const pages = new CountedPages(browser);
    const screen = await screenOn(pages);
    await screen.show(frame('Go', () => undefined));
    const redShot = await solid('rgb(255, 0, 0)');
    const blueShot = await solid('rgb(0, 0, 255)');
    // Both are started before either is awaited. If they shared one set of web view pictures, one
    // of them would come out in the other's colour.
    const [red, blue] = await Promise.all([screen.screenshot(new Map([['key-1', redShot]])), screen.screenshot(new Map([['key-1', blueShot]]))]);
    expect(await pixel(red, 100, 200)).toEqual([255, 0, 0]);
    expect(await pixel(blue, 100, 200)).toEqual([0, 0, 255]);
  });

  it('presses a drawn button with no page open, and closes the page after', async () => {
    const pages = new CountedPages(browser);
    const screen = await screenOn(pages);
    let presses = 0;
    await screen.show(frame('Go', () => (presses += 1)));
    expect(await screen.buttonLabels()).toEqual(['Go']);
    expect(await screen.pressButton('Go')).toBe('Go');
    expect(presses).toBe(1);
    // A label that is not there rejects and lists the buttons shown, and the page opened to look
    // for it is released on this path too.
    await expect(screen.pressButton('Stop')).rejects.toThrow('No button labelled "Stop" on the screen; shown: 1 "Go"');
    expect(pages.openNow).toBe(0);
  });

  it('keeps the page while a system dialog is shown, with what is typed into its fields, and closes it with the dialog', async () => {
    const pages = new CountedPages(browser);
    const screen = await screenOn(pages);
    await screen.show(frame('Go', () => undefined));
    await screen.showSystemDialog(
      '<div class="system-barrier"><div class="system-dialog sign-in-dialog"><input class="sign-in-field" data-sign-in-field="user"><input class="sign-in-field" data-sign-in-field="password" type="password"></div></div>',
    );
    expect(pages.openNow).toBe(1);
    await screen.typeIntoSystemField('user', 'sara');
    await screen.typeIntoSystemField('password', 'open-sesame');
    // Typed text lives in the page's fields and not in the dialog's HTML, so a page opened anew
    // for this call would give empty values. The count of 1 below shows it was the same page.
    expect(await screen.takeSignInFields()).toEqual({ user: 'sara', password: 'open-sesame' });
    expect(pages.opened).toBe(1);
    await screen.showSystemDialog(undefined);
    expect(pages.openNow).toBe(0);
  });

  it('keeps what it drew and the size it was given for a page opened later', async () => {
    const pages = new CountedPages(browser);
    const screen = await screenOn(pages);
    await screen.show(frame('Go', () => undefined));
    await screen.resize({ width: 300, height: 200 });
    // The new height of 200 less the button's 40 gives 160, and the slot takes the new width of
    // 300.
    expect((await screen.slotRects()).get('key-1')).toEqual({ x: 0, y: 40, width: 300, height: 160 });
    // Unlike the measuring above, this page is handed out to be read, so a later call that would
    // otherwise close its page must leave it open.
    const page = await screen.pinnedPage();
    expect(await page.evaluate(() => ({ width: innerWidth, height: innerHeight }))).toEqual({ width: 300, height: 200 });
    expect(await page.locator('[data-action]').allInnerTexts()).toEqual(['Go']);
    // Read by someone: it stays open.
    await screen.buttonLabels();
    expect(pages.openNow).toBe(1);
  });

  it('with a display, is made before the window opens, and draws the last drawing into the window once it is open', async () => {
    let openWindow: (page: Page) => void = () => undefined;
    // Takes the resolver out of the promise, so the test decides when the window opens. The
    // executor runs at once, so openWindow is the real resolver from here on.
    const window = new Promise<Page>((resolve) => (openWindow = resolve));
    const screen = await screenOn({ lasting: true, open: () => window, release: () => Promise.resolve() });
    // Not awaited yet: the window opens only further down, and waiting here for a drawing that
    // needs it could not end.
    const shown = screen.show(frame('Go', () => undefined));
    let windowShown = false;
    const waited = screen.windowShown().then(() => (windowShown = true));
    // Lets the promise callbacks already queued run, so a windowShown that settled too early would
    // have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(windowShown).toBe(false);
    const page = await browser.newPage({ viewport: size });
    openWindow(page);
    await Promise.all([shown, waited]);
    expect(await page.locator('[data-action]').allInnerTexts()).toEqual(['Go']);
    await page.close();
  });

  it('tells whoever waits for the window why it could not open', async () => {
    // Making the screen succeeds even though the opening fails; the error is kept for the caller
    // of windowShown.
    const screen = await screenOn({ lasting: true, open: () => Promise.reject(new Error("The phone's window could not open: no display")), release: () => Promise.resolve() });
    await expect(screen.windowShown()).rejects.toThrow("The phone's window could not open: no display");
  });
});
