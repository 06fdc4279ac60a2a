import type { Page } from 'playwright-core';
import type { WebController } from '../../src/platform/webController.js';
import type { WebViewParams } from '../../src/platform/webView.js';
import { CacheMode, type WebViewSettings } from '../../src/platform/webViewSettings.js';
import { type ReportSwitches, resolveSwitches } from '../../src/platform/webViewComponentRules.js';
import { type ControlledView, PageController } from './pageController.js';
import type { Target } from './pageTarget.js';

/** A page target with the web view shown on it, if any. */
export type ViewTarget = Target<DesktopWebView>;

/** What a web view needs of the component that hosts it. */
export interface WebViewServices {
  log(line: string): void;
  userAgentFor(settings: WebViewSettings): string;
  setTimersPaused(paused: boolean): Promise<void>;
  /** Hands the page to the phone's print service; absent where the web views have no phone around them. */
  printPage?(target: ViewTarget, jobName: string): Promise<void>;
}

/** One web view: a Chromium page with the port's parameters. */
export class DesktopWebView implements ControlledView {
  readonly controller: WebController;
  /** Which of the page's reports reach the handlers: worked out once, as the web view is made. */
  private readonly switches: ReportSwitches;
  disposing = false;
  hidesBlankEntry = false;
  private blankEntryReset = false;
  historyReset: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly services: WebViewServices,
    readonly target: ViewTarget,
    readonly params: WebViewParams,
    readonly settings: WebViewSettings,
    private shownPage: Page | undefined,
    readonly name: string,
  ) {
    this.switches = resolveSwitches(settings, params.handlers);
    this.controller = new PageController(this);
  }

  /** The Playwright page (for screenshots and tests); set before show() completes. */
  get page(): Page {
    if (this.shownPage === undefined) throw new Error(`web view ${this.name} has no page yet`);
    return this.shownPage;
  }

  set page(page: Page) {
    this.shownPage = page;
  }

  get pageIfShown(): Page | undefined {
    return this.shownPage;
  }

  get handlers(): WebViewParams['handlers'] {
    return this.params.handlers;
  }

  get userAgent(): string {
    return this.services.userAgentFor(this.settings);
  }

  get asksNavigation(): boolean {
    return this.switches.navigation;
  }

  get interceptsAjax(): boolean {
    return this.switches.ajax;
  }

  get reportsDownloads(): boolean {
    return this.switches.downloads;
  }

  get cacheFirst(): boolean {
    return this.settings.cacheMode === CacheMode.LOAD_CACHE_ELSE_NETWORK;
  }

  /** The main frame committed a document: the first one that is not blank drops the blank entry, where it is hidden. */
  mainFrameCommitted(url: string): void {
    if (!this.hidesBlankEntry || this.blankEntryReset || url === 'about:blank') return;
    this.blankEntryReset = true;
    this.historyReset = this.target.send('Page.resetNavigationHistory');
  }

  log(line: string): void {
    this.services.log(line);
  }

  setTimersPaused(paused: boolean): Promise<void> {
    return this.services.setTimersPaused(paused);
  }

  print(jobName: string): Promise<void> {
    if (this.services.printPage === undefined) return Promise.reject(new Error('These web views have no print service'));
    return this.services.printPage(this.target, jobName);
  }
}
