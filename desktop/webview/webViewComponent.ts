/**
 * The desktop web view component: the adapter of the web view port
 * (src/platform/webView.ts) and of WebController on real Chromium pages.
 *
 * ENTRY POINT (stable API for the desktop toolkit / phone simulation):
 *
 *   const host = await DesktopWebViewComponent.start({ engine, onLog? });  // or { profileDir, headless?, extraArgs? }: a browser of its own
 *   const view = await host.show(params);     // WebViewParams of the port
 *   host.identityOf(params)                   // the key, or the windowId when there is no key
 *   await host.setBounds(identity, { x, y, width, height }) // page viewport (x, y kept for the caller)
 *   host.page(identity)                       // the Playwright Page, for screenshots
 *   host.controller(identity)                 // its WebController
 *   await host.dispose(identity)              // closes the page, raises nothing
 *   await host.close()                        // its own browser; a given engine stays open
 *
 * - show() creates one web view per key and returns the existing one when a
 *   web view with that key (or, without a key, that windowId) exists; the
 *   later params are then ignored, as the port says.
 * - With a windowId, show() attaches to the window that a page opened and
 *   that waits for the app (see onCreateWindow): it shows what the opener
 *   loads or writes into it.
 * - onLog receives one line for every decision the component carries out;
 *   onReport (onLog when absent) the lines a person reads at the default
 *   level: what the pages report (see PageReports) and loads that failed.
 * - Given an engine, the host works in the engine's default context only:
 *   pages of every other context in that browser are released unseen.
 * - extraArgs go to Chromium as they are; hostMappingArgs() (desktop/engine)
 *   builds --host-resolver-rules and --ignore-certificate-errors-spki-list.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { WebController } from '../../src/platform/webController.js';
import type { WebViewKey, WebViewParams } from '../../src/platform/webView.js';
import type { WebViewSettings } from '../../src/platform/webViewSettings.js';
import { userAgentOf } from '../../src/platform/webViewComponentRules.js';
import type { GeoPosition, NetworkConditions } from '../ports/deviceState.js';
import { PhoneEmulation } from './phoneEmulation.js';
import type { Protocol } from '../engine/cdp.js';
import { fullscreenBindingName, fullscreenWatchSource, PageFullscreens } from './pageFullscreen.js';
import { keyboardBindingName, keyboardWatchSource, PageKeyboard } from './pageKeyboard.js';
import { launchEngine, type Engine } from '../engine/chromium.js';
import { CacheStore } from './cacheStore.js';
import { fetchPatterns } from './fetchPatterns.js';
import { HttpAuthAnswers } from './httpAuthAnswers.js';
import { DesktopWebView, type ViewTarget, type WebViewServices } from './desktopWebView.js';
import { onFileChooserOpened } from './fileChooserInterception.js';
import { PageBridge } from './pageBridge.js';
import { PageFileBridge, pageFilesSource } from './pageFileBridge.js';
import { linkBindingName, linkWorldName, nonWebLinkSource, requestedNavigationOf } from './nonWebLinks.js';
import { PageNavigation } from './pageNavigation.js';
import { PageDownloads } from './pageDownloads.js';
import { PageTargets } from './pageTargets.js';
import { PageLoads } from './pageLoads.js';
import { CacheFirstAnswers } from './cacheFirstAnswers.js';
import { answerPaused, type PausedRequestStep } from './pausedRequests.js';
import { type PageFeature, tellContextDestroyed, tellContextsCleared } from './pageFeature.js';
import { PageTimers } from './pageTimers.js';
import { PageWorldScript } from './pageWorldScript.js';
import { PageReports } from './pageReports.js';
import { PagePermissionRequests, permissionBindingName, permissionHookSource } from './pagePermissionHook.js';
import { Target } from './pageTarget.js';
import {
  allowAutoOpenSource,
  bindingName,
  homeAjaxBridgeSource,
  joinedDocumentScript,
  pageDocumentParts,
  pageFilesScript,
  homeShareSource,
  homePrintSource,
  foreignPrintGuardSource,
  foreignShareGuardSource,
} from './pageScripts.js';
import { ResponseRecorder, storedBodyLimitBytes } from './responseRecorder.js';
import { browserWideWorkers, PageWorkers } from './pageWorkers.js';
import { WindowPairing } from './windowPairing.js';
import { describeError } from '../../src/platform/clock.js';

export type WebViewIdentity = WebViewKey | number;

/**
 * What the pages' Network events carry: no request bodies (nothing here reads
 * them, and a page decides their size), and response bodies kept for the
 * store only up to its limit per answer.
 */
const networkReports = {
  maxPostDataSize: 1,
  maxResourceBufferSize: storedBodyLimitBytes,
  maxTotalBufferSize: 4 * storedBodyLimitBytes,
};

/** The link-watching world's one script: the watch for links Chromium cannot load, the full-screen watch, then the keyboard's. */
const linkWorldSource = joinedDocumentScript([nonWebLinkSource, fullscreenWatchSource, keyboardWatchSource]);

export { DesktopWebView } from './desktopWebView.js';

export interface HostOptions {
  /** The browser to work in; its owner closes it. Without one the host launches a browser of its own. */
  readonly engine?: Engine;
  readonly profileDir: string;
  readonly headless?: boolean;
  readonly extraArgs?: readonly string[];
  readonly executablePath?: string;
  readonly onLog?: (line: string) => void;
  /** Lines for the default level; onLog receives them when this is absent. */
  readonly onReport?: (line: string) => void;
}

/** The phone's print service, as the web views hand it a page: it shows its sheet and may ask for the page as a PDF. */
export interface PrintService {
  show(job: { readonly jobName: string; readonly writePdf: () => Promise<Uint8Array> }): Promise<void>;
}

export interface Bounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export class DesktopWebViewComponent implements WebViewServices {
  private readonly targets = new PageTargets(() => this.context);
  private readonly views = new Map<WebViewIdentity, DesktopWebView>();
  private readonly bounds = new Map<WebViewIdentity, Bounds>();
  private readonly store: CacheStore;
  private readonly windows: WindowPairing;
  private readonly bridge: PageBridge;
  private readonly files: PageFileBridge;
  private readonly navigation: PageNavigation;
  private readonly loads: PageLoads;
  private readonly recorder: ResponseRecorder;
  private readonly reports: PageReports;
  private readonly fullscreens: PageFullscreens;
  /** When the phone's soft keyboard is wanted, and for which page. */
  readonly keyboard: PageKeyboard;
  private readonly permissions: PagePermissionRequests;
  private readonly emulation = new PhoneEmulation();
  private readonly workers: PageWorkers;
  private readonly timers = new PageTimers();
  private readonly pageWorld = new PageWorldScript();
  /** What each page's features are told of its life, in this order. */
  private readonly features: readonly PageFeature[];
  /** A paused request's way: its answer let through, a failed load blanked, held for a window, decided, served cache-first. */
  private readonly pausedSteps: readonly PausedRequestStep[];
  private nextName = 1;
  private defaultUserAgent = '';
  /** Set by the phone once its system is up; a print before then is refused. */
  printService: PrintService | undefined;

  private constructor(
    readonly engine: Engine,
    private readonly onLog: ((line: string) => void) | undefined,
    private readonly ownsEngine: boolean,
    private readonly onReport: ((line: string) => void) | undefined,
  ) {
    const log = (line: string): void => this.log(line);
    this.store = new CacheStore(join(engine.profileDir, 'pardex-response-store'), log);
    this.windows = new WindowPairing(engine.cdp, log);
    this.files = new PageFileBridge();
    this.bridge = new PageBridge(log, this.files);
    const report = (line: string): void => this.onReport?.(line);
    const store = this.store;
    const loads = new PageLoads(log, report);
    this.loads = loads;
    const recorder = new ResponseRecorder(store, (target, requestId) => loads.takeBlanked(target, requestId));
    this.recorder = recorder;
    // An answer finished before a lookup is found by it, though its body is stored only at a quiet moment.
    const lookup = async (url: string): ReturnType<CacheStore['lookup']> => {
      await recorder.settled(url);
      return store.lookup(url);
    };
    this.navigation = new PageNavigation(log);
    const cacheFirst = new CacheFirstAnswers({ lookup }, log, report);
    this.reports = new PageReports(report, log);
    this.fullscreens = new PageFullscreens(log);
    this.keyboard = new PageKeyboard(log);
    this.permissions = new PagePermissionRequests(engine.cdp, engine.contextId, log);
    this.workers = new PageWorkers(engine.cdp, engine.contextId, networkReports, log, report);
    // The page world's script before the timers switch its gate; each sends its commands as the page attaches.
    this.features = [
      this.pageWorld,
      this.workers,
      this.timers,
      this.emulation,
      this.windows,
      this.reports,
      this.fullscreens,
      this.keyboard,
      this.files,
      this.permissions,
    ];
    const windows = this.windows;
    const navigation = this.navigation;
    this.pausedSteps = [
      (request) => loads.passAnswer(request),
      (request) => loads.blankFailedLoad(request),
      (request) => windows.holdUntilShown(request),
      (request) => navigation.decide(request),
      (request) => cacheFirst.serve(request),
    ];
  }

  static async start(options: HostOptions): Promise<DesktopWebViewComponent> {
    const engine = options.engine ?? (await launchEngine(options));
    const host = new DesktopWebViewComponent(engine, options.onLog, options.engine === undefined, options.onReport ?? options.onLog);
    try {
      await host.setUp();
    } catch (error) {
      if (host.ownsEngine) await engine.close();
      throw error;
    }
    // Found while the caller goes on with its own start-up; the first show() then only configures it.
    host.targets.findSpare();
    return host;
  }

  get context(): BrowserContext {
    return this.engine.context;
  }

  /** The folder into which Chromium would save downloads (it saves none). */
  get profileDir(): string {
    return this.engine.profileDir;
  }

  log(line: string): void {
    this.onLog?.(line);
  }

  /** The page as the phone's print service takes it: a PDF of the web view's own page, as Chromium prints it. */
  async printPage(target: ViewTarget, jobName: string): Promise<void> {
    const service = this.printService;
    if (service === undefined) throw new Error('The phone has no print service yet');
    await service.show({
      jobName,
      writePdf: async () => {
        if (target.closed) throw new Error('the web view is gone');
        const printed = await target.send('Page.printToPDF', { printBackground: true });
        if (printed === undefined) throw new Error('the web view is gone');
        return Buffer.from(printed.data, 'base64');
      },
    });
  }

  identityOf(params: WebViewParams): WebViewIdentity | undefined {
    return params.key ?? params.windowId;
  }

  view(identity: WebViewIdentity): DesktopWebView | undefined {
    return this.views.get(identity);
  }

  page(identity: WebViewIdentity): Page | undefined {
    return this.views.get(identity)?.pageIfShown;
  }

  controller(identity: WebViewIdentity): WebController | undefined {
    return this.views.get(identity)?.controller;
  }

  /** Shows a web view: creates it for a new key (or windowId), returns the existing one otherwise. */
  async show(params: WebViewParams): Promise<DesktopWebView> {
    const identity = this.identityOf(params);
    const existing = identity === undefined ? undefined : this.views.get(identity);
    if (existing !== undefined && !existing.target.closed) return existing;

    const settings = params.settings;
    const handlers = params.handlers;

    let target: ViewTarget | undefined;
    let page: Page | undefined;
    if (params.windowId !== undefined && this.windows.isWaiting(params.windowId)) {
      target = this.windows.take(params.windowId);
      if (target === undefined || target.closed) throw new Error(`window ${params.windowId} is gone`);
    } else {
      const spare = await this.targets.takeSpare();
      page = spare?.page ?? (await this.context.newPage());
      target = spare?.target ?? (await this.targets.targetOf(page));
    }
    const name = `#${this.nextName++}${params.windowId !== undefined ? ` (window ${params.windowId})` : ''}`;
    const view = new DesktopWebView(this, target, params, settings, page, name);
    target.view = view;
    if (identity !== undefined) this.views.set(identity, view);
    const configured = this.configure(view);
    this.log(`web view ${name} created`);
    // A waiting window goes on now, its held requests answered after the configuration on the same session;
    // Playwright reports its page only once its navigation has begun.
    for (const paused of this.windows.takeHeld(target)) void answerPaused(this.pausedSteps, target, paused);
    await configured;
    view.page = page ?? (await this.targets.pageFor(target.targetId));
    const bounds = identity === undefined ? undefined : this.bounds.get(identity);
    if (bounds !== undefined) await view.page.setViewportSize({ width: bounds.width, height: bounds.height });
    handlers.onWebViewCreated?.(view.controller);
    if (params.initialRequest !== undefined) {
      // Chromium has no per-request cache policy: the web view's cache mode governs (cache-first answers from the store).
      view.hidesBlankEntry = page !== undefined;
      await target.send('Page.navigate', { url: params.initialRequest.url.text });
    }
    return view;
  }

  async setBounds(identity: WebViewIdentity, bounds: Bounds): Promise<void> {
    this.bounds.set(identity, bounds);
    const page = this.page(identity);
    if (page !== undefined && !page.isClosed()) {
      await page.setViewportSize({ width: Math.max(1, Math.round(bounds.width)), height: Math.max(1, Math.round(bounds.height)) });
    }
  }

  boundsOf(identity: WebViewIdentity): Bounds | undefined {
    return this.bounds.get(identity);
  }

  /** Closes a web view's page without raising window-close. */
  async dispose(identity: WebViewIdentity): Promise<void> {
    const view = this.views.get(identity);
    if (view === undefined) return;
    this.views.delete(identity);
    this.bounds.delete(identity);
    view.disposing = true;
    if (!view.target.closed) {
      await this.engine.cdp.send('Target.closeTarget', { targetId: view.target.targetId }).catch(() => undefined);
    }
    this.log(`web view ${view.name} disposed`);
  }

  async close(): Promise<void> {
    await this.recorder.settled();
    if (this.ownsEngine) await this.engine.close();
  }

  /** The stored copy of an address in the response store behind LOAD_CACHE_ELSE_NETWORK. */
  async storedResponse(url: string): Promise<{ status: number; body: Buffer } | undefined> {
    await this.recorder.settled(url);
    return this.store.lookup(url);
  }

  userAgentFor(settings: WebViewSettings): string {
    return userAgentOf(settings, this.defaultUserAgent);
  }

  async setTimersPaused(paused: boolean): Promise<void> {
    if (!(await this.timers.setPaused(paused, this.targets.all()))) return;
    // Told once every page holds (or runs) its timers, not when the change was only asked for.
    this.log(
      paused
        ? 'timers paused in every web view: timeouts, intervals and animation frames wait; scripts and events run on'
        : 'timers resumed in every web view: what came due meanwhile runs now',
    );
  }

  /** Where the phone is, for every web view's pages from now on. */
  async setPosition(position: GeoPosition): Promise<void> {
    await this.emulation.setPosition(position, this.targets.all());
  }

  /** How the network carries every web view's requests; a device without a network carries none. */
  async setNetworkConditions(conditions: NetworkConditions, deviceOffline: boolean): Promise<void> {
    await this.emulation.setNetwork(conditions, deviceOffline, this.targets.all());
  }

  /** How many times slower than the desktop every web view's page runs. */
  async setCpuSlowdown(rate: number): Promise<void> {
    await this.emulation.setCpuSlowdown(rate, this.targets.all());
  }

  // ---- set-up and targets -------------------------------------------------

  private async setUp(): Promise<void> {
    const cdp = this.engine.cdp;
    cdp.on('Target.attachedToTarget', (params, sessionId) => this.onAttached(params, sessionId));
    cdp.on('Target.detachedFromTarget', (params) => this.onDetached(params));
    const navigation = this.navigation;
    const loads = this.loads;
    const recorder = this.recorder;
    const reports = this.reports;
    const fullscreens = this.fullscreens;
    cdp.on('Fetch.requestPaused', (params, sessionId) => this.withTarget(sessionId, (t) => {
      if (params.resourceType === 'Document' && params.frameId === t.targetId && params.responseStatusCode === undefined) recorder.onNavigationStarting();
      return answerPaused(this.pausedSteps, t, params);
    }));
    // A navigation the app does not hold (one from the back-forward cache) begins so too.
    cdp.on('Page.frameStartedLoading', (params, sessionId) => this.withTarget(sessionId, (t) => {
      if (params.frameId === t.targetId) recorder.onNavigationStarting();
    }));
    const signIns = new HttpAuthAnswers((line) => this.log(line));
    cdp.on('Fetch.authRequired', (params, sessionId) => this.withTarget(sessionId, (t) => signIns.onAuthRequired(t, params)));
    cdp.on('Page.frameNavigated', (params, sessionId) => this.withTarget(sessionId, (t) => this.onFrameNavigated(t, params.frame)));
    cdp.on('Page.frameAttached', (params, sessionId) => this.withTarget(sessionId, (t) => t.frames.add(params.frameId)));
    cdp.on('Page.frameDetached', (params, sessionId) => this.withTarget(sessionId, (t) => t.frameDetached(params)));
    cdp.on('Page.navigatedWithinDocument', (params, sessionId) => this.withTarget(sessionId, (t) => {
      if (params.frameId === t.targetId) t.url = params.url;
    }));
    cdp.on('Page.loadEventFired', (_params, sessionId) => this.withTarget(sessionId, (t) => loads.onLoad(t)));
    cdp.on('Page.frameRequestedNavigation', (params, sessionId) => this.withTarget(sessionId, (t) => navigation.onFrameRequestedNavigation(t, params)));
    const permissions = this.permissions;
    cdp.on('Runtime.bindingCalled', (params, sessionId) => this.withTarget(sessionId, (t) => {
      if (params.name === linkBindingName) return this.onNonWebLink(t, params);
      if (params.name === fullscreenBindingName) return fullscreens.onReport(t, params);
      if (params.name === keyboardBindingName) return this.keyboard.onReport(t, params);
      if (params.name === permissionBindingName) return permissions.onBinding(t, params);
      return this.bridge.onBinding(t, params);
    }));
    cdp.on('Runtime.executionContextCreated', (params, sessionId) => this.withTarget(sessionId, (t) => t.onContextCreated(params)));
    cdp.on('Runtime.executionContextDestroyed', (params, sessionId) => this.withTarget(sessionId, (t) => tellContextDestroyed(this.features, t, params)));
    cdp.on('Runtime.executionContextsCleared', (_params, sessionId) => this.withTarget(sessionId, (t) => tellContextsCleared(this.features, t)));
    cdp.on('Page.fileChooserOpened', (params, sessionId) => this.withTarget(sessionId, (t) => onFileChooserOpened(t, params, (line) => this.log(line))));
    cdp.on('Page.windowOpen', (params, sessionId) => this.withTarget(sessionId, (t) => this.windows.onWindowOpen(t, params)));
    cdp.on('Inspector.targetCrashed', (_params, sessionId) => this.withTarget(sessionId, (t) => this.onCrashed(t)));
    cdp.on('Network.requestWillBeSent', (params, sessionId) => this.withTarget(sessionId, (t) => {
      reports.onRequest(t, params);
      recorder.onRequestWillBeSent(t, params);
      navigation.onRequestWillBeSent(t, params);
    }));
    cdp.on('Network.responseReceived', (params, sessionId) => this.withTarget(sessionId, (t) => {
      reports.onResponse(t, params);
      recorder.onResponseReceived(t, params);
    }));
    cdp.on('Network.responseReceivedExtraInfo', (params, sessionId) => this.withTarget(sessionId, (t) => recorder.onResponseExtraInfo(t, params)));
    cdp.on('Network.dataReceived', (params, sessionId) => this.withTarget(sessionId, (t) => recorder.onDataReceived(t, params)));
    cdp.on('Network.loadingFinished', (params, sessionId) => this.withTarget(sessionId, (t) => {
      reports.onFinished(t, params);
      return recorder.onLoadingFinished(t, params.requestId);
    }));
    cdp.on('Network.loadingFailed', (params, sessionId) => this.withTarget(sessionId, (t) => {
      reports.onLoadingFailed(t, params);
      recorder.onLoadingFailed(t, params);
      loads.onLoadingFailed(t, params);
    }));
    cdp.on('Runtime.consoleAPICalled', (params, sessionId) => this.withTarget(sessionId, (t) => reports.onConsole(t, params)));
    cdp.on('Runtime.exceptionThrown', (params, sessionId) => this.withTarget(sessionId, (t) => reports.onException(t, params)));
    const downloads = new PageDownloads((line) => this.log(line), this.windows, this.files);
    cdp.on('Browser.downloadWillBegin', (params) => {
      // Downloads of other contexts in the browser are theirs to handle.
      const target = this.targets.all().find((t) => t.frames.has(params.frameId));
      if (target !== undefined) downloads.onDownloadWillBegin(target, params);
    });
    // Sent together: the browser session runs them in order, one wait covers them all.
    const [version] = await Promise.all([
      cdp.send('Browser.getVersion'),
      this.permissions.denyEverywhere(),
      cdp.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true }),
      cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }, ...browserWideWorkers] }),
    ]);
    this.defaultUserAgent = version.userAgent.replace('HeadlessChrome/', 'Chrome/');
  }

  /** Runs a page event's handling; whatever goes wrong in it is logged and ends nothing. */
  private withTarget(sessionId: string | undefined, action: (target: ViewTarget) => unknown): void {
    const target = sessionId === undefined ? undefined : (this.targets.ofSession(sessionId) ?? this.workers.target(sessionId));
    if (target === undefined || target.closed) return;
    Promise.resolve()
      .then(() => action(target))
      .catch((error: unknown) => this.log(`web view ${target.view?.name ?? target.targetId}: page event not handled: ${describeError(error)}`));
  }

  private onAttached(params: Protocol.Target.attachedToTargetPayload, parentSessionId: string | undefined): void {
    const info = params.targetInfo;
    const parent = parentSessionId === undefined ? undefined : (this.targets.ofSession(parentSessionId) ?? this.workers.target(parentSessionId));
    if (this.workers.onAttached(params, parent, (url) => this.pageOfOrigin(url))) return;
    if (info.type !== 'page') return;
    const sessionId = params.sessionId;
    if (info.browserContextId !== this.engine.contextId) {
      // Another part of the phone in the same browser: let it run and leave it alone.
      void this.engine.cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
      void this.engine.cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    const target: ViewTarget = new Target(this.engine.cdp, info.targetId, sessionId, info.openerId);
    this.targets.add(target);
    const opener = info.openerId === undefined ? undefined : this.targets.withId(info.openerId);
    this.prepareAndRun(target, opener?.view, params.waitingForDebugger);
  }

  /**
   * Sets up a new page while it waits: sent at once, in order, with the
   * command that lets it run last. (Waiting for the answers first would hang
   * a window opened without an opener: its page answers only once it runs.)
   * The driver's own DevTools session can let a page run before these are
   * done: on a busy machine a new window's first load then goes out unheld,
   * and WindowPairing judges that window by what Chromium reports instead.
   */
  private prepareAndRun(target: ViewTarget, opener: DesktopWebView | undefined, waiting: boolean): void {
    void target.send('Page.enable');
    // After Page.enable: a window that committed before it is seen here, one that commits after it in an event.
    void target.send('Page.getFrameTree').then((tree) => {
      const frame = tree?.frameTree.frame;
      if (frame === undefined || frame.url === '' || target.url !== 'about:blank') return;
      target.url = frame.url + (frame.urlFragment ?? '');
      if (target.view === undefined) this.windows.changed(target);
    });
    void target.send('Network.enable', networkReports);
    void target.send('Runtime.enable');
    void target.send('Inspector.enable');
    void target.send('Runtime.addBinding', { name: bindingName });
    void target.send('Runtime.addBinding', { name: linkBindingName, executionContextName: linkWorldName });
    void target.send('Runtime.addBinding', { name: fullscreenBindingName, executionContextName: linkWorldName });
    void target.send('Runtime.addBinding', { name: keyboardBindingName, executionContextName: linkWorldName });
    // One script per world: the link world's here, the page world's as its feature attaches.
    void target.send('Page.addScriptToEvaluateOnNewDocument', { source: linkWorldSource, worldName: linkWorldName });
    void target.send('Fetch.enable', { patterns: this.patternsFor(opener), handleAuthRequests: true });
    if (opener !== undefined) void target.send('Network.setUserAgentOverride', { userAgent: opener.userAgent });
    for (const feature of this.features) feature.attach?.(target, opener);
    void target.send('Runtime.runIfWaitingForDebugger');
    if (opener === undefined) return;
    this.log(`web view ${opener.name}: a new window's page attached (${target.targetId}${waiting ? '' : ', already running'})`);
    if (waiting) void this.windows.onNewWindow(target, opener);
  }

  /** A navigation that Chromium cannot load, cancelled in its document: the app decides it as Chromium would have asked. */
  private async onNonWebLink(target: ViewTarget, params: Protocol.Runtime.bindingCalledPayload): Promise<void> {
    const requested = requestedNavigationOf(target.linkWorlds, params);
    if (requested === undefined) {
      this.log(`web view ${target.view?.name ?? target.targetId}: link report from outside the link-watching world dropped`);
      return;
    }
    await this.navigation.onFrameRequestedNavigation(target, requested);
  }

  /**
   * The page a shared or service worker serves: a web view on its origin, the one asking for navigation
   * decisions first; else that one wherever it is (a worker that starts for a navigation starts before the
   * page is on its origin). On a phone the workers' settings are the app's, one for all its web views.
   */
  private pageOfOrigin(url: string): ViewTarget | undefined {
    const origin = originOf(url);
    const shown = this.targets.all().filter((t) => t.view !== undefined && !t.closed);
    const home = (pages: ViewTarget[]): ViewTarget | undefined => pages.find((t) => t.view?.asksNavigation === true) ?? pages[0];
    return home(shown.filter((t) => originOf(t.url) === origin)) ?? home(shown);
  }

  private onDetached(params: Protocol.Target.detachedFromTargetPayload): void {
    const worker = this.workers.onDetached(params.sessionId);
    if (worker !== undefined) {
      this.forget(worker);
      return;
    }
    const target = this.targets.ofSession(params.sessionId);
    if (target === undefined) return;
    target.closed = true;
    this.targets.remove(target);
    this.forget(target);
    const view = target.view;
    if (view === undefined) return;
    for (const [identity, shown] of this.views) if (shown === view) this.views.delete(identity);
    if (!view.disposing) {
      this.log(`web view ${view.name}: the page closed its window`);
      view.handlers.onCloseWindow?.(view.controller);
    }
  }

  /** The renderer is gone: the web view goes with it (no window-close), and its owner hears why. */
  private async onCrashed(target: ViewTarget): Promise<void> {
    const view = target.view;
    this.log(`web view ${view?.name ?? target.targetId}: renderer crashed; its page is closed`);
    target.closed = true;
    this.forget(target);
    if (view !== undefined) {
      view.disposing = true;
      for (const [identity, shown] of this.views) {
        if (shown !== view) continue;
        this.views.delete(identity);
        this.bounds.delete(identity);
      }
    }
    await this.engine.cdp.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
    view?.handlers.onRenderProcessGone?.(view.controller, { didCrash: true });
  }

  /** A page or worker is gone: every feature lets go of what it kept of it. */
  private forget(target: ViewTarget): void {
    for (const feature of this.features) feature.forget?.(target);
  }

  /**
   * A frame committed a document: the page's frames and address follow it, a navigation on its way for
   * that frame is so no more, a failed main-frame load is shown blank, and a waiting window learns its address.
   */
  private async onFrameNavigated(target: ViewTarget, frame: Protocol.Page.Frame): Promise<void> {
    this.navigation.onFrameNavigated(target, frame);
    target.frameNavigated(frame);
    if (frame.parentId !== undefined) return;
    const committed = this.loads.onMainFrameCommitted(target, frame);
    if (frame.unreachableUrl === undefined) {
      if (target.view === undefined) this.windows.changed(target);
      target.view?.mainFrameCommitted(frame.url);
    }
    await committed;
  }

  private patternsFor(view: DesktopWebView | undefined): Protocol.Fetch.RequestPattern[] {
    return fetchPatterns(view?.cacheFirst === true);
  }

  /**
   * Sends the whole configuration at once: one session runs its commands in
   * order, so one wait covers them. Two settings change nothing on Chromium:
   * limitsNavigationsToAppBoundDomains (it has no bound-domain limit) and
   * interceptOnlyAsyncAjaxRequests (the AJAX bridge holds asynchronous
   * requests only: a synchronous one blocks the page and cannot wait for the
   * app's answer).
   */
  private async configure(view: DesktopWebView): Promise<void> {
    const target = view.target;
    const settings = view.settings;
    const allow = allowAutoOpenSource(settings.javaScriptCanOpenWindowsAutomatically);
    const asksPermissions = view.handlers.onPermissionRequest !== undefined;
    // The page's world keeps one script: the configured one, with what every document ran before it, replaces that.
    const parts = [
      ...pageDocumentParts,
      allow,
      ...(view.interceptsAjax ? [homeAjaxBridgeSource()] : []),
      ...(view.reportsDownloads ? [pageFilesSource(pageFilesScript())] : []),
      ...(view.handlers.onPrintRequested !== undefined ? [homePrintSource(), foreignPrintGuardSource] : []),
      ...(view.handlers.onShareRequested !== undefined ? [homeShareSource(), foreignShareGuardSource] : []),
      ...(asksPermissions ? [permissionHookSource] : []),
    ];
    const sent: Promise<unknown>[] = [
      target.send('Fetch.enable', { patterns: this.patternsFor(view), handleAuthRequests: true }),
      target.send('Network.setUserAgentOverride', { userAgent: view.userAgent }),
    ];
    // The permission hook's binding before the script that takes it.
    if (asksPermissions) sent.push(this.permissions.install(target));
    sent.push(this.pageWorld.replace(target, joinedDocumentScript(parts)));
    // Not waited for: a window that has no document yet answers only once its held navigation goes on.
    void target.send('Runtime.evaluate', { expression: allow });
    if (!settings.javaScriptEnabled) sent.push(target.send('Emulation.setScriptExecutionDisabled', { value: true }));
    if (view.handlers.onShowFileChooser !== undefined) sent.push(target.send('Page.setInterceptFileChooserDialog', { enabled: true }));
    await Promise.all(sent);
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}
