import type { BrowserContext, Page } from 'playwright-core';
import type { ScreenMetrics } from '../../src/platform/toolkit.js';
import type { Engine } from '../engine/chromium.js';

/** The phone's own parts in the engine's browser, each in a context of its own beside the web views' profile. */
export interface PhoneBrowser {
  /** The phone's screen: the one window a person sees when there is a display. */
  readonly screenPage: Page;
  /** Plain browser pages, outside the app's policy: the in-app browser view. */
  readonly browserViews: BrowserContext;
  close(): Promise<void>;
}

/** Where the phone's window opens on the desktop. */
const windowOrigin = { left: 40, top: 40 } as const;

/**
 * A window of the phone's size without tabs or address bar: a pop-up window
 * that a short-lived page of the screen's context opens, since Chromium
 * offers app windows only to the page it starts with.
 */
async function phoneWindow(context: BrowserContext, metrics: ScreenMetrics): Promise<Page> {
  const launcher = await context.newPage();
  try {
    const features = `popup,width=${metrics.width},height=${metrics.height},left=${windowOrigin.left},top=${windowOrigin.top}`;
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      launcher.evaluate((text) => void window.open('about:blank', '_blank', text), features),
    ]);
    await fitContents(page, metrics);
    return page;
  } finally {
    await launcher.close().catch(() => undefined);
  }
}

/**
 * The window's inside is the phone's screen, to the pixel: the size a pop-up
 * window is opened with is not kept exactly (the window manager takes a pixel
 * of it), and the web views are placed by what the screen measures.
 */
async function fitContents(page: Page, metrics: ScreenMetrics): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setContentsSize', { windowId, width: metrics.width, height: metrics.height });
    await page.waitForFunction(({ width, height }) => innerWidth === width && innerHeight === height, metrics, { timeout: 5000 });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * Opens the phone's screen and the in-app browser view's context in the
 * engine's browser. Headless, the screen is a page of the phone's size; with
 * a display it is the phone's window, and the in-app browser view's pages
 * stay out of sight: they are drawn inside the phone's screen.
 */
export async function openPhoneBrowser(options: {
  readonly engine: Engine;
  readonly metrics: ScreenMetrics;
  /** The phone's pixel ratio, which the in-app browser view's pages have as the web views' do. */
  readonly deviceScaleFactor?: number;
}): Promise<PhoneBrowser> {
  const { engine, metrics } = options;
  const viewport = { width: metrics.width, height: metrics.height };
  const opened: BrowserContext[] = [];
  const close = async (): Promise<void> => {
    for (const context of opened.splice(0)) await context.close().catch(() => undefined);
  };
  try {
    const [screen, browserViews] = await Promise.all([
      // The window's own size is the screen: emulating a viewport inside it would leave the rest of the window blank.
      engine.newContext(engine.headless ? { viewport } : { viewport: null, visible: true }),
      // A browser on the phone: its pixel ratio and a touch screen, as the app's own web views have.
      engine.newContext({ viewport, hasTouch: true, ...(options.deviceScaleFactor === undefined ? {} : { deviceScaleFactor: options.deviceScaleFactor }) }),
    ]);
    opened.push(screen, browserViews);
    const screenPage = engine.headless ? await screen.newPage() : await phoneWindow(screen, metrics);
    return { screenPage, browserViews, close };
  } catch (error) {
    await close();
    throw error;
  }
}
