import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describeError } from '../../src/platform/clock.js';
import { addressForLog } from '../../src/platform/address.js';
import type { Protocol } from '../engine/cdp.js';
import type { BrowserViewBar, Rect } from './screenSlots.js';


/** What the back key did while the in-app browser view was shown. */
export type BrowserViewBackOutcome = 'browserViewBack' | 'browserViewClosed';

interface Tab {
  readonly page: Page;
  readonly session: CDPSession;
  size: string;
  /** The address its main frame was last asked to load: a failed load shows Chromium's error page, not it. */
  asked: string;
}

/** How long a step back in a tab's history may take to land before the next press goes on anyway. */
const historyStepTimeoutMs = 5000;

/** How long a page's picture may take. */
const screenshotTimeoutMs = 3000;

/**
 * The in-app browser view as a phone shows it: a browser tab over the app,
 * with its own history. Each launch opens a tab over the ones before; the back
 * key walks the top tab's own history and then closes it; closing returns to
 * whatever lies below, the app as it was. Its pages live in a browser context
 * of their own, outside the app's policy.
 */
export class InAppBrowserView {
  private readonly tabs: Tab[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly context: BrowserContext,
    private readonly log: (message: string) => void,
  ) {
    // A window that a shown page opens comes up as a tab over it, as in a phone's browser.
    // A window that closes again at once meets a closed page here: there is nothing left to show.
    context.on('page', (page) => void this.adoptOpened(page).catch((error: unknown) => {
      if (!page.isClosed()) this.log(`In-app browser view: a window a page opened could not be shown: ${describeError(error)}`);
    }));
  }

  get isOpen(): boolean {
    return this.tabs.length > 0;
  }

  /** The page shown on top, if any. */
  page(): Page | undefined {
    return this.tabs.at(-1)?.page;
  }

  /** The addresses of every open tab, bottom first. */
  addresses(): string[] {
    return this.tabs.map((tab) => shownAddress(tab));
  }

  bar(): BrowserViewBar | undefined {
    const tab = this.tabs.at(-1);
    if (tab === undefined) return undefined;
    return { host: hostOf(shownAddress(tab)) };
  }

  /** Calls the listener whenever what the view shows changes. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async open(address: string): Promise<void> {
    const page = await this.context.newPage();
    await this.add(page);
    this.log(`In-app browser view opened on ${addressForLog(address)}`);
    await page.goto(address).catch((error: unknown) => this.log(`In-app browser view could not show ${addressForLog(address)}: ${loadFailure(error)}`));
  }

  /** The back key: one step back in the top tab's own history, or, at its first page, the tab closes. */
  async back(): Promise<BrowserViewBackOutcome> {
    const tab = this.tabs.at(-1);
    if (tab === undefined) return 'browserViewClosed';
    const history = await tab.session
      .send('Page.getNavigationHistory')
      .catch((): Protocol.Page.getNavigationHistoryReturnValue => ({ currentIndex: 0, entries: [] }));
    // A new tab's first entry is about:blank, which the person never saw.
    const previous = history.entries.slice(0, history.currentIndex).filter((entry) => entry.url !== 'about:blank').at(-1);
    if (previous === undefined) {
      await this.close();
      return 'browserViewClosed';
    }
    // Wait for the step to land, so a press right after it reads the history it left and a close names the page shown.
    const landed = tab.page
      .waitForEvent('framenavigated', { predicate: (frame) => frame === tab.page.mainFrame(), timeout: historyStepTimeoutMs })
      .catch(() => undefined);
    await tab.session.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    await landed;
    this.log(`In-app browser view: back to ${addressForLog(previous.url)}`);
    return 'browserViewBack';
  }

  /** Closes the top tab, as its close button does. */
  async close(): Promise<void> {
    const tab = this.tabs.at(-1);
    if (tab === undefined) return;
    this.forget(tab);
    this.log(`In-app browser view closed (${addressForLog(shownAddress(tab))})`);
    await tab.page.close().catch(() => undefined);
  }

  /** Sizes the top page to its slot. */
  async place(rect: Rect | undefined): Promise<void> {
    const tab = this.tabs.at(-1);
    if (tab === undefined || rect === undefined) return;
    const width = Math.max(1, Math.round(rect.width));
    const height = Math.max(1, Math.round(rect.height));
    if (tab.size === `${width}x${height}`) return;
    tab.size = `${width}x${height}`;
    await tab.page.setViewportSize({ width, height }).catch(() => undefined);
  }

  async screenshot(): Promise<Buffer | undefined> {
    const page = this.page();
    if (page === undefined) return undefined;
    return page.screenshot({ type: 'png', timeout: screenshotTimeoutMs }).catch(() => undefined);
  }

  private async add(page: Page): Promise<void> {
    const session = await this.context.newCDPSession(page);
    const tab: Tab = { page, session, size: '', asked: page.url() };
    this.tabs.push(tab);
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) tab.asked = request.url();
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.changed();
    });
    page.on('close', () => this.forget(tab));
    this.changed();
  }

  private async adoptOpened(page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    if (!this.tabs.some((tab) => tab.page === opener) || page.isClosed()) return;
    await this.add(page);
    this.log(`In-app browser view: a page opened a window, shown as a tab over it (${addressForLog(page.url())})`);
  }

  private forget(tab: Tab): void {
    const index = this.tabs.indexOf(tab);
    if (index < 0) return;
    this.tabs.splice(index, 1);
    void tab.session.detach().catch(() => undefined);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Chromium names the page it shows for a failed load so; the tab's bar and lists name the address that failed. */
const errorPagePrefix = 'chrome-error:';

function shownAddress(tab: Tab): string {
  const url = tab.page.url();
  return url.startsWith(errorPagePrefix) ? tab.asked : url;
}

/** Why a load failed, in one line: the engine's reason (net::ERR_…) without the driver's call log. */
function loadFailure(error: unknown): string {
  const text = describeError(error);
  const reason = /net::[A-Z_]+/.exec(text)?.[0];
  if (reason !== undefined) return reason;
  return (text.split('\n')[0] ?? text).replace(/^page\.goto: /, '');
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}
