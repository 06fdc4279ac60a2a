import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { ScreenMetrics } from '../../src/platform/toolkit.js';
import { chromiumDriver } from '../engine/browserDriver.js';
import { launchFailureMessage } from '../engine/launchFailure.js';
import { browserSocketFits, closedNetworkArgs, findChromium, phoneScrollbarArgs, type Engine } from '../engine/chromium.js';

/**
 * The phone's own parts, each in a context of its own beside the web views' profile: in the engine's browser,
 * but for the phone's window, which has a browser of its own (see launchWindowBrowser).
 */
export interface PhoneBrowser {
  /** The phone's screen: the one window a person sees when there is a display. */
  readonly screenPages: ScreenPages;
  /** Plain browser pages, outside the app's policy: the in-app browser view. */
  readonly browserViews: BrowserContext;
  close(): Promise<void>;
}

/**
 * Where the phone's screen is drawn. With a display it is the phone's window, for as long as the phone runs;
 * headless nobody looks at it, so a page (in a context of its own, with the renderers that come with it) is
 * opened only while a picture, a press or a measure needs it, and closed again.
 */
export interface ScreenPages {
  /** Whether the one page stays for the phone's whole run: its window, with a display. */
  readonly lasting: boolean;
  /** The page to draw into, of this size: the window with a display, a new page headless. */
  open(viewport: ScreenSize): Promise<Page>;
  /** Gives a page from open() back: headless it closes with its context; the window stays. */
  release(page: Page): Promise<void>;
}

interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Where the phone's window opens on the desktop. */
const windowOrigin = { left: 40, top: 40 } as const;

/**
 * The page that Chromium opens as an app window at start, only to open the
 * phone's window: a pop-up of an app window is Chromium's one window with
 * nothing of its own above the page (every other pop-up keeps a bar with the
 * address, and an app window a title bar).
 */
const launcherAddress = 'data:text/html,<title>Pardex phone</title>';

/** A browser of the phone's window's own, with the context its window lives in. */
interface WindowBrowser {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Starts the browser that shows the phone's window. App windows exist only in
 * the profile a browser starts with, and the engine's is the web views': in it
 * the driver would give the window the web views' size, pixel ratio and touch
 * screen, and the web view host would take it for a web view's window. So the
 * window gets a browser of its own, on a profile in a temporary folder that
 * also holds its temporary files, all removed at its close, and inside the
 * engine's own temporary folder, so that they go with it when the app was
 * killed.
 */
async function launchWindowBrowser(within: string): Promise<WindowBrowser> {
  const scratch = await mkdtemp(join(within, 'window-'));
  const remove = (): Promise<void> => rm(scratch, { recursive: true, force: true });
  const args = [...closedNetworkArgs, ...phoneScrollbarArgs, `--app=${launcherAddress}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // Where its socket's path would be too long, its temporary files go to the system's folder, as the engine's do.
  const env: Record<string, string> = browserSocketFits(scratch) ? { TMPDIR: scratch } : {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] ??= value;
  const executable = findChromium();
  try {
    const context = await chromiumDriver().launchPersistentContext(join(scratch, 'profile'), {
      executablePath: executable,
      headless: false,
      args,
      env,
      artifactsDir: scratch,
      viewport: null,
      acceptDownloads: false,
      // The preview stops its browsers itself at a signal, after it has said so.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    return {
      context,
      close: async () => {
        await context.close().catch(() => undefined);
        await remove();
      },
    };
  } catch (error) {
    await remove();
    const said = launchFailureMessage(executable, error instanceof Error ? error.message : String(error));
    throw new Error(`The phone's window could not open: ${said}`);
  }
}

/**
 * The phone's window: a pop-up of the app window the window's browser starts
 * with, of the phone's size, which then closes the app window.
 */
async function phoneWindow(context: BrowserContext, metrics: ScreenMetrics): Promise<Page> {
  const launcher = context.pages()[0] ?? (await context.waitForEvent('page'));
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
 * engine's browser. Headless, the screen is a page of the phone's size, open while it is needed; with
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
  const closes: (() => Promise<void>)[] = [];
  const opened = <T extends { close(): Promise<void> }>(part: T): T => {
    closes.push(() => part.close().catch(() => undefined));
    return part;
  };
  // The window opens beside everything else: the app need not wait for it to start.
  const window = engine.headless ? undefined : launchWindowBrowser(engine.scratchDir).then((browser) => phoneWindow(opened(browser).context, metrics));
  // Its failure is told to whoever opens the screen (PhoneScreen.windowShown).
  window?.catch(() => undefined);
  const close = async (): Promise<void> => {
    await window?.catch(() => undefined);
    for (const closing of closes.splice(0)) await closing();
  };
  try {
    // A browser on the phone: its pixel ratio and a touch screen, as the app's own web views have.
    const browserViews = await engine
      .newContext({ viewport, hasTouch: true, ...(options.deviceScaleFactor === undefined ? {} : { deviceScaleFactor: options.deviceScaleFactor }) })
      .then(opened);
    return {
      screenPages: window === undefined ? pagesOnDemand(engine, closes) : windowPages(window),
      browserViews,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The phone's window as the screen: the same page every time, never closed before the phone stops. */
function windowPages(window: Promise<Page>): ScreenPages {
  return { lasting: true, open: () => window, release: () => Promise.resolve() };
}

/**
 * Headless, a page of the screen's size in a context of its own for each use; a page still open when the
 * phone stops closes with it.
 */
function pagesOnDemand(engine: Engine, closes: (() => Promise<void>)[]): ScreenPages {
  const contexts = new Map<Page, BrowserContext>();
  closes.push(async () => {
    for (const context of contexts.values()) await context.close().catch(() => undefined);
    contexts.clear();
  });
  return {
    lasting: false,
    open: async (viewport) => {
      const context = await engine.newContext({ viewport: { width: viewport.width, height: viewport.height } });
      try {
        const page = await context.newPage();
        contexts.set(page, context);
        return page;
      } catch (error) {
        await context.close().catch(() => undefined);
        throw error;
      }
    },
    release: async (page) => {
      const context = contexts.get(page);
      contexts.delete(page);
      await context?.close().catch(() => undefined);
    },
  };
}
