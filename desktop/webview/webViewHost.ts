/**
 * The desktop web view component: the adapter of the web view port
 * (src/platform/webView.ts) and of WebController on real Chromium pages.
 *
 * ENTRY POINT (stable API for the desktop toolkit / phone simulation):
 *
 *   const host = await WebViewHost.start({ engine, onLog? });  // or { profileDir, headless?, extraArgs? }: a browser of its own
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
import { addressForLog, parseAddress } from '../../src/platform/address.js';
import type { WebController } from '../../src/platform/webController.js';
import type { WebViewKey, WebViewParams } from '../../src/platform/webView.js';
import type { WebViewSettings } from '../../src/platform/webViewSettings.js';
import { resolveSwitches, userAgentOf } from '../../src/platform/webViewComponentRules.js';
import type { GeoPosition, NetworkConditions } from '../ports/deviceState.js';
import { PhoneEmulation } from './phoneEmulation.js';
import { type Protocol, wasCut } from '../engine/cdp.js';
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
  timerGateSwitchSource,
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

export class WebViewHost implements WebViewServices {
  private readonly targets = new Map<string, ViewTarget>();
  private readonly sessions = new Map<string, ViewTarget>();
  private readonly views = new Map<WebViewIdentity, DesktopWebView>();
  private readonly targetIds = new WeakMap<Page, string>();
  private readonly bounds = new Map<WebViewIdentity, Bounds>();
  private readonly store: CacheStore;
  private readonly windows: WindowPairing;
  private readonly bridge: PageBridge;
  private readonly files: PageFileBridge;
  private readonly navigation: PageNavigation;
  private readonly recorder: ResponseRecorder;
  private readonly reports: PageReports;
  private readonly fullscreens: PageFullscreens;
  /** When the phone's soft keyboard is wanted, and for which page. */
  readonly keyboard: PageKeyboard;
  private readonly permissions: PagePermissionRequests;
  private readonly emulation = new PhoneEmulation();
  private readonly workers: PageWorkers;
  /** The page that the browser opens with, made ready at start for the first web view. */
  private spare: Promise<{ page: Page; target: ViewTarget } | undefined> | undefined;
  private readonly attachWaiters = new Map<string, (target: ViewTarget) => void>();
  private nextName = 1;
  private timersPaused = false;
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
    const recorder = new ResponseRecorder(store);
    this.recorder = recorder;
    // An answer finished before a lookup is found by it, though its body is stored only at a quiet moment.
    const lookup = async (url: string): ReturnType<CacheStore['lookup']> => {
      await recorder.settled(url);
      return store.lookup(url);
    };
    this.navigation = new PageNavigation({ lookup }, log, report);
    this.reports = new PageReports(report, log);
    this.fullscreens = new PageFullscreens(log);
    this.keyboard = new PageKeyboard(log);
    this.permissions = new PagePermissionRequests(engine.cdp, engine.contextId, log);
    this.workers = new PageWorkers(engine.cdp, engine.contextId, networkReports, log, report);
  }

  static async start(options: HostOptions): Promise<WebViewHost> {
    const engine = options.engine ?? (await launchEngine(options));
    const host = new WebViewHost(engine, options.onLog, options.engine === undefined, options.onReport ?? options.onLog);
    try {
      await host.setUp();
    } catch (error) {
      if (host.ownsEngine) await engine.close();
      throw error;
    }
    // Found while the caller goes on with its own start-up; the first show() then only configures it.
    host.spare = host.findSparePage();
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
    resolveSwitches(settings, handlers);

    let target: ViewTarget | undefined;
    let page: Page | undefined;
    if (params.windowId !== undefined && this.windows.isWaiting(params.windowId)) {
      target = this.windows.take(params.windowId);
      if (target === undefined || target.closed) throw new Error(`window ${params.windowId} is gone`);
    } else {
      const spare = await this.takeSparePage();
      page = spare?.page ?? (await this.context.newPage());
      target = spare?.target ?? (await this.waitForTarget(await this.targetIdOf(page)));
    }
    const name = `#${this.nextName++}${params.windowId !== undefined ? ` (window ${params.windowId})` : ''}`;
    const view = new DesktopWebView(this, target, params, settings, page, name);
    target.view = view;
    if (identity !== undefined) this.views.set(identity, view);
    const configured = this.configure(view);
    this.log(`web view ${name} created`);
    // A waiting window goes on now, its held requests answered after the configuration on the same session;
    // Playwright reports its page only once its navigation has begun.
    for (const paused of target.held.splice(0)) void this.navigation.onRequestPaused(target, paused);
    await configured;
    view.page = page ?? (await this.pageFor(target.targetId));
    const bounds = identity === undefined ? undefined : this.bounds.get(identity);
    if (bounds !== undefined) await view.page.setViewportSize({ width: bounds.width, height: bounds.height });
    handlers.onWebViewCreated?.(view.controller);
    if (params.initialRequest !== undefined) {
      // Chromium has no per-request cache policy: the web view's cache mode governs (cache-first answers from the store).
      target.hidesBlankEntry = page !== undefined;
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
    if (this.timersPaused === paused) return;
    this.timersPaused = paused;
    await Promise.all([...this.targets.values()].map((target) => this.applyTimers(target)));
    // Told once every page holds (or runs) its timers, not when the change was only asked for.
    this.log(
      paused
        ? 'timers paused in every web view: timeouts, intervals and animation frames wait; scripts and events run on'
        : 'timers resumed in every web view: what came due meanwhile runs now',
    );
  }

  /** Where the phone is, for every web view's pages from now on. */
  async setPosition(position: GeoPosition): Promise<void> {
    await this.emulation.setPosition(position, [...this.targets.values()]);
  }

  /** How the network carries every web view's requests; a device without a network carries none. */
  async setNetworkConditions(conditions: NetworkConditions, deviceOffline: boolean): Promise<void> {
    await this.emulation.setNetwork(conditions, deviceOffline, [...this.targets.values()]);
  }

  /** How many times slower than the desktop every web view's page runs. */
  async setCpuSlowdown(rate: number): Promise<void> {
    await this.emulation.setCpuSlowdown(rate, [...this.targets.values()]);
  }

  // ---- set-up and targets -------------------------------------------------

  private async setUp(): Promise<void> {
    const cdp = this.engine.cdp;
    cdp.on('Target.attachedToTarget', (params, sessionId) => this.onAttached(params, sessionId));
    cdp.on('Target.detachedFromTarget', (params) => this.onDetached(params));
    const navigation = this.navigation;
    const recorder = this.recorder;
    const reports = this.reports;
    const fullscreens = this.fullscreens;
    cdp.on('Fetch.requestPaused', (params, sessionId) => this.withTarget(sessionId, (t) => {
      if (params.resourceType === 'Document' && params.frameId === t.targetId && params.responseStatusCode === undefined) recorder.onNavigationStarting();
      return navigation.onRequestPaused(t, params);
    }));
    // A navigation the app does not hold (one from the back-forward cache) begins so too.
    cdp.on('Page.frameStartedLoading', (params, sessionId) => this.withTarget(sessionId, (t) => {
      if (params.frameId === t.targetId) recorder.onNavigationStarting();
    }));
    const signIns = new HttpAuthAnswers((line) => this.log(line));
    cdp.on('Fetch.authRequired', (params, sessionId) => this.withTarget(sessionId, (t) => signIns.onAuthRequired(t, params)));
    cdp.on('Page.frameNavigated', (params, sessionId) => this.withTarget(sessionId, (t) => navigation.onFrameNavigated(t, params)));
    cdp.on('Page.frameAttached', (params, sessionId) => this.withTarget(sessionId, (t) => t.frames.add(params.frameId)));
    cdp.on('Page.frameDetached', (params, sessionId) => this.withTarget(sessionId, (t) => t.frameDetached(params)));
    cdp.on('Page.navigatedWithinDocument', (params, sessionId) => this.withTarget(sessionId, (t) => {
      if (params.frameId === t.targetId) t.url = params.url;
    }));
    cdp.on('Page.loadEventFired', (_params, sessionId) => this.withTarget(sessionId, (t) => navigation.onLoad(t)));
    cdp.on('Page.frameRequestedNavigation', (params, sessionId) => this.withTarget(sessionId, (t) => navigation.onFrameRequestedNavigation(t, params)));
    const permissions = this.permissions;
    cdp.on('Runtime.bindingCalled', (params, sessionId) => this.withTarget(sessionId, (t) => {
      if (params.name === linkBindingName) return this.onNonWebLink(t, params);
      if (params.name === fullscreenBindingName) return fullscreens.onReport(t, params);
      if (params.name === keyboardBindingName) return this.keyboard.onReport(t, params);
      if (params.name === permissionBindingName) return permissions.onBinding(t, params);
      return this.bridge.onBinding(t, params);
    }));
    const files = this.files;
    cdp.on('Runtime.executionContextCreated', (params, sessionId) => this.withTarget(sessionId, (t) => {
      t.contexts.onCreated(params);
      t.linkWorlds.onCreated(params);
    }));
    cdp.on('Runtime.executionContextDestroyed', (params, sessionId) => this.withTarget(sessionId, (t) => {
      t.contexts.onDestroyed(params);
      fullscreens.onContextDestroyed(t, params);
      this.keyboard.onContextDestroyed(t, params);
      t.linkWorlds.onDestroyed(params);
      files.onContextDestroyed(t, params);
      permissions.onContextDestroyed(t, params);
    }));
    cdp.on('Runtime.executionContextsCleared', (_params, sessionId) => this.withTarget(sessionId, (t) => {
      t.contexts.onCleared();
      fullscreens.onContextsCleared(t);
      this.keyboard.onTargetGone(t);
      t.linkWorlds.onCleared();
      files.onContextsCleared(t);
      permissions.onContextsCleared(t);
    }));
    cdp.on('Page.fileChooserOpened', (params, sessionId) => this.withTarget(sessionId, (t) => onFileChooserOpened(t, params, (line) => this.log(line))));
    cdp.on('Page.windowOpen', (params, sessionId) => this.withTarget(sessionId, (t) => {
      t.windowOpens.push({ url: params.url, userGesture: params.userGesture });
      t.windowOpenListener?.();
    }));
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
      navigation.onLoadingFailed(t, params);
    }));
    cdp.on('Runtime.consoleAPICalled', (params, sessionId) => this.withTarget(sessionId, (t) => reports.onConsole(t, params)));
    cdp.on('Runtime.exceptionThrown', (params, sessionId) => this.withTarget(sessionId, (t) => reports.onException(t, params)));
    cdp.on('Browser.downloadWillBegin', (params) => this.onDownload(params));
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
    const target = sessionId === undefined ? undefined : (this.sessions.get(sessionId) ?? this.workers.target(sessionId));
    if (target === undefined || target.closed) return;
    Promise.resolve()
      .then(() => action(target))
      .catch((error: unknown) => this.log(`web view ${target.view?.name ?? target.targetId}: page event not handled: ${describeError(error)}`));
  }

  private onAttached(params: Protocol.Target.attachedToTargetPayload, parentSessionId: string | undefined): void {
    const info = params.targetInfo;
    const parent = parentSessionId === undefined ? undefined : (this.sessions.get(parentSessionId) ?? this.workers.target(parentSessionId));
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
    this.targets.set(info.targetId, target);
    this.sessions.set(sessionId, target);
    this.attachWaiters.get(info.targetId)?.(target);
    this.attachWaiters.delete(info.targetId);
    const opener = info.openerId === undefined ? undefined : this.targets.get(info.openerId);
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
      if (target.view === undefined) target.heldListener?.();
    });
    void target.send('Network.enable', networkReports);
    void target.send('Runtime.enable');
    void target.send('Inspector.enable');
    void target.send('Runtime.addBinding', { name: bindingName });
    void target.send('Runtime.addBinding', { name: linkBindingName, executionContextName: linkWorldName });
    void target.send('Runtime.addBinding', { name: fullscreenBindingName, executionContextName: linkWorldName });
    void target.send('Runtime.addBinding', { name: keyboardBindingName, executionContextName: linkWorldName });
    // One script per world: the timer gate runs at once in a document already there, as pauseTimers reaches it too.
    target.pageWorldScript = target
      .send('Page.addScriptToEvaluateOnNewDocument', { source: joinedDocumentScript(pageDocumentParts), runImmediately: true })
      .then((added) => added?.identifier);
    void target.send('Page.addScriptToEvaluateOnNewDocument', { source: linkWorldSource, worldName: linkWorldName });
    void target.send('Fetch.enable', { patterns: this.patternsFor(opener), handleAuthRequests: true });
    void this.workers.watch(target);
    if (opener !== undefined) void target.send('Network.setUserAgentOverride', { userAgent: opener.userAgent });
    void this.applyTimers(target);
    void this.emulation.apply(target);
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
    const shown = [...this.targets.values()].filter((t) => t.view !== undefined && !t.closed);
    const home = (pages: ViewTarget[]): ViewTarget | undefined => pages.find((t) => t.view?.asksNavigation === true) ?? pages[0];
    return home(shown.filter((t) => originOf(t.url) === origin)) ?? home(shown);
  }

  private onDetached(params: Protocol.Target.detachedFromTargetPayload): void {
    const worker = this.workers.onDetached(params.sessionId);
    if (worker !== undefined) {
      this.reports.forget(worker);
      return;
    }
    const target = this.sessions.get(params.sessionId);
    if (target === undefined) return;
    target.closed = true;
    this.sessions.delete(target.sessionId);
    this.targets.delete(target.targetId);
    this.windows.forget(target);
    this.reports.forget(target);
    this.keyboard.onTargetGone(target);
    // A window waited for that closes before its first request waits no more.
    target.heldListener?.();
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
    this.reports.forget(target);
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
    const configured = target.send('Page.addScriptToEvaluateOnNewDocument', { source: joinedDocumentScript(parts) }).then((added) => added?.identifier);
    sent.push(this.replacePageWorldScript(target, configured));
    // Not waited for: a window that has no document yet answers only once its held navigation goes on.
    void target.send('Runtime.evaluate', { expression: allow });
    if (!settings.javaScriptEnabled) sent.push(target.send('Emulation.setScriptExecutionDisabled', { value: true }));
    if (view.handlers.onShowFileChooser !== undefined) sent.push(target.send('Page.setInterceptFileChooserDialog', { enabled: true }));
    await Promise.all(sent);
  }

  /**
   * Drops the page world's script once its replacement is added: a document that starts between the two
   * runs both, whose common parts install themselves once.
   */
  private async replacePageWorldScript(target: ViewTarget, replacement: Promise<string | undefined>): Promise<void> {
    const previous = target.pageWorldScript;
    target.pageWorldScript = replacement;
    const [identifier] = await Promise.all([previous, replacement]);
    if (identifier !== undefined) await target.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
  }

  /**
   * Holds or lets run the timers of every document of the page, through the timer gate each document got
   * at its start: a document that starts while timers are paused starts held. The pause script is
   * registered before the documents already there are switched, so none falls between the two.
   */
  private async applyTimers(target: Target): Promise<void> {
    const paused = this.timersPaused;
    if (paused && target.timerPauseScript === undefined) {
      target.timerPauseScript = target
        .send('Page.addScriptToEvaluateOnNewDocument', { source: timerGateSwitchSource(true), runImmediately: true })
        .then((added) => added?.identifier);
    } else if (!paused && target.timerPauseScript !== undefined) {
      const identifier = await target.timerPauseScript;
      target.timerPauseScript = undefined;
      if (identifier !== undefined) await target.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
    await target.timerPauseScript;
    const expression = timerGateSwitchSource(paused);
    await Promise.all(target.contexts.ids().map((contextId) => target.send('Runtime.evaluate', { expression, contextId })));
  }

  private waitForTarget(targetId: string, timeoutMs = 2000): Promise<ViewTarget> {
    const known = this.targets.get(targetId);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.attachWaiters.delete(targetId);
        reject(new Error(`page target ${targetId} was not attached within ${timeoutMs} ms`));
      }, timeoutMs);
      this.attachWaiters.set(targetId, (target) => {
        clearTimeout(timer);
        resolve(target);
      });
    });
  }

  private async findSparePage(): Promise<{ page: Page; target: ViewTarget } | undefined> {
    const page = this.context.pages().find((candidate) => !candidate.isClosed() && candidate.url() === 'about:blank');
    if (page === undefined) return undefined;
    try {
      return { page, target: await this.waitForTarget(await this.targetIdOf(page)) };
    } catch {
      return undefined;
    }
  }

  private async takeSparePage(): Promise<{ page: Page; target: ViewTarget } | undefined> {
    const spare = this.spare;
    this.spare = undefined;
    const found = await spare;
    // Still blank and never shown: anything else means someone else has used it.
    if (found === undefined || found.page.isClosed() || found.target.closed || found.target.view !== undefined || found.page.url() !== 'about:blank') return undefined;
    return found;
  }

  private async targetIdOf(page: Page): Promise<string> {
    const known = this.targetIds.get(page);
    if (known !== undefined) return known;
    const session = await this.context.newCDPSession(page);
    try {
      const info = await session.send('Target.getTargetInfo');
      this.targetIds.set(page, info.targetInfo.targetId);
      return info.targetInfo.targetId;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  /** The Playwright page of a target that Chromium opened (a new window). */
  private async pageFor(targetId: string): Promise<Page> {
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      for (const page of this.context.pages()) {
        if (!page.isClosed() && (await this.targetIdOf(page).catch(() => '')) === targetId) return page;
      }
      await this.context.waitForEvent('page', { timeout: 500 }).catch(() => undefined);
    }
    throw new Error(`no page for target ${targetId}`);
  }

  // ---- downloads -----------------------------------------------------------

  private onDownload(params: Protocol.Browser.downloadWillBeginPayload): void {
    const frameId = params.frameId;
    const target = [...this.targets.values()].find((t) => t.frames.has(frameId));
    // Downloads of other contexts in the browser are theirs to handle.
    if (target === undefined) return;
    const view = target.view;
    const url = params.url;
    if (wasCut(params)) {
      // Its address (a data: address of many megabytes) arrived cut: saving from it would save the wrong bytes.
      this.log(`download requested with an address too long to read whole: ${addressForLog(url, 120)}; not saved`);
      return;
    }
    this.log(`download requested: ${addressForLog(url, 120)} (${params.suggestedFilename}); Chromium saves nothing`);
    if (view === undefined && frameId === target.targetId && target.downloadUrl === undefined) {
      // A waiting window whose first load went out unheld and turned into a download: that is its address.
      target.downloadUrl = url;
      target.heldListener?.();
    }
    if (view === undefined || !view.reportsDownloads) return;
    view.handlers.onDownloadStartRequest?.(view.controller, {
      urlText: url,
      url: parseAddress(url),
      suggestedFilename: params.suggestedFilename,
      userAgent: view.userAgent,
      pageFiles: target === undefined ? undefined : this.files.channel(target),
    });
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}
