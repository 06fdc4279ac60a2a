import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { ScreenMetrics } from '../../src/platform/toolkit.js';
import { findChromium } from '../engine/chromium.js';

/** The Chromium that draws the phone's screen and shows the in-app browser view. */
export interface PhoneBrowser {
  /** The phone's screen: a window of the phone's size when a person watches. */
  readonly screenPage: Page;
  /** Plain browser pages, outside the app's policy: the in-app browser view. */
  readonly browserViews: BrowserContext;
  close(): Promise<void>;
}

/**
 * Opens the phone's own browser. With a window it runs in app mode (no tabs,
 * no address bar) sized to the screen; headless it is a plain page. Either
 * way it maps the app's host names like the web views, so the in-app browser
 * view reaches the demo site too.
 */
export async function openPhoneBrowser(options: {
  readonly headless: boolean;
  readonly metrics: ScreenMetrics;
  readonly extraArgs: readonly string[];
}): Promise<PhoneBrowser> {
  const { headless, metrics } = options;
  const args = [...options.extraArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const viewport = { width: metrics.width, height: metrics.height };
  if (headless) {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
    try {
      const screenPage = await browser.newPage({ viewport });
      const browserViews = await browser.newContext();
      return { screenPage, browserViews, close: () => browser.close() };
    } catch (error) {
      await browser.close();
      throw error;
    }
  }
  // A window needs a profile of its own; it lasts as long as the window.
  const profile = await mkdtemp(join(tmpdir(), 'pardex-phone-window-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: false,
    // --test-type keeps Chromium's bar about unusual flags off the phone's screen.
    args: [...args, '--test-type', '--app=data:text/html,<title>Pardex phone</title>', `--window-size=${metrics.width},${metrics.height}`],
    // The window's own size is the screen: emulating a viewport inside it would leave the rest of the window blank.
    viewport: null,
  });
  const close = async (): Promise<void> => {
    await context.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const screenPage = context.pages()[0] ?? (await context.newPage());
    return { screenPage, browserViews: context, close };
  } catch (error) {
    await close();
    throw error;
  }
}
