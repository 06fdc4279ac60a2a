import { type BackKeyOutcome, answerBackKey } from '../../src/platform/backKeyRules.js';
import type {
  AppFrame,
  DialogContentState,
  LifecycleObserver,
  LifecycleState,
  Navigator,
  Orientation,
  Route,
  ScreenContext,
  ScreenMetrics,
  ScreenState,
  SystemUiOverlayStyle,
  Toolkit,
} from '../../src/platform/toolkit.js';
import type { DialogView, LiveContent, ScreenView, UiNode } from '../../src/platform/ui.js';
import { childNodes, viewRoot, webViewIdentity, webViewsIn } from '../../src/platform/uiTree.js';
import type { WebViewParams } from '../../src/platform/webView.js';
import { FakeWebController } from './webController.js';
import { Gate } from './devices.js';

/** A web view the fake component created: its creation parameters and its controller. */
export interface FakeWebView {
  readonly identity: string;
  readonly params: WebViewParams;
  readonly controller: FakeWebController;
}

/** Resolves live content to what it shows now. */
export function resolve(node: UiNode): UiNode {
  // Recursive because live content may itself show live content.
  return node.kind === 'live' ? resolve(node.content.current()) : node;
}

export function children(node: UiNode): UiNode[] {
  return [...childNodes(resolve(node))];
}

/** Every node of a tree, live content resolved, depth first. */
export function allNodes(node: UiNode): UiNode[] {
  // The live wrappers themselves do not appear in the result, just what they show at this moment.
  const shown = resolve(node);
  return [shown, ...children(shown).flatMap(allNodes)];
}

interface Entry {
  readonly name: string | undefined;
  readonly screen?: ScreenState;
  readonly dialog?: DialogContentState;
  view?: ScreenView | DialogView;
  readonly removed: () => void;
  readonly unsubscribe: (() => void)[];
  /** What each live content of the route showed when the route was last drawn: a toolkit redraws only when built or told of a change. */
  readonly drawnLive: Map<LiveContent, UiNode>;
  /** How often the route was drawn: at each build and each change its live content told of. */
  draws: number;
}

export class FakeNavigator implements Navigator {
  readonly stack: Entry[] = [];
  appClosed = false;

  constructor(private readonly toolkit: FakeToolkit) {}

  context(): ScreenContext {
    // Made afresh for each build, so a rebuild sees the current metrics.
    return { metrics: this.toolkit.metrics, navigator: this, rootNavigator: this };
  }

  push(route: Route): Promise<void> {
    return new Promise((removed) => {
      const state = route.screen.createState();
      const entry: Entry = { name: route.name, screen: state, removed, unsubscribe: [], drawnLive: new Map(), draws: 0 };
      this.stack.push(entry);
      state.init?.(this.context());
      this.build(entry);
    });
  }

  async replaceAll(route: Route): Promise<void> {
    // Empties the stack without asking guards, the last route included. Web views close with it,
    // so the new route gets a fresh one even under the same key.
    while (this.stack.length > 0) this.remove(this.stack.length - 1);
    // Waits until the new route is itself removed, as push does.
    await this.push(route);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(): void {
    if (this.canPop()) this.remove(this.stack.length - 1);
  }

  topRouteName(): string | undefined {
    return this.stack.at(-1)?.name;
  }

  showDialog(content: DialogContentState): Promise<void> {
    return new Promise((removed) => {
      const entry: Entry = { name: undefined, dialog: content, removed, unsubscribe: [], drawnLive: new Map(), draws: 0 };
      this.stack.push(entry);
      this.build(entry);
    });
  }

  /** Builds every screen again, as after a change of the screen metrics. */
  rebuildAll(): void {
    // Calls build alone: states are kept and init does not run again.
    for (const entry of this.stack) this.build(entry);
  }

  /** The system back key, answered by the toolkit's rule; the system's back action at the last route closes the app. */
  async pressBack(): Promise<BackKeyOutcome> {
    const outcome = await answerBackKey({
      top: () => this.stack.at(-1),
      kindOf: (entry) => (entry.dialog ? 'dialog' : 'screen'),
      willPop: (entry) => {
        const guard = entry.view !== undefined && 'onWillPop' in entry.view ? entry.view.onWillPop : undefined;
        return guard?.() ?? Promise.resolve(true);
      },
      canPop: () => this.canPop(),
      pop: () => this.pop(),
    });
    if (outcome === 'leaveApp') {
      this.remove(0);
      this.appClosed = true;
    }
    return outcome;
  }

  /** A tap on the dialog's barrier. */
  tapBarrier(): void {
    if (this.stack.at(-1)?.dialog) this.pop();
  }

  top(): Entry | undefined {
    return this.stack.at(-1);
  }

  /** A node of the top route as the screen shows it: its live content as at the route's last drawing, not as it is now. */
  drawn(node: UiNode): UiNode {
    if (node.kind !== 'live') return node;
    const shown = this.top()?.drawnLive.get(node.content);
    if (shown === undefined) throw new Error('This live content was never drawn on the top route');
    return this.drawn(shown);
  }

  private build(entry: Entry): void {
    entry.view = entry.screen ? entry.screen.build(this.context()) : entry.dialog?.build(this.context());
    this.watchLive(entry);
    this.toolkit.syncWebViews();
  }

  private watchLive(entry: Entry): void {
    for (const stop of entry.unsubscribe.splice(0)) stop();
    entry.drawnLive.clear();
    const root = entryRoot(entry);
    if (root === undefined) return;
    entry.draws++;
    const visit = (node: UiNode): void => {
      if (node.kind === 'live') {
        entry.unsubscribe.push(node.content.onChange(() => this.watchLive(entry)));
        const shown = node.content.current();
        entry.drawnLive.set(node.content, shown);
        visit(shown);
        return;
      }
      for (const child of children(node)) visit(child);
    };
    visit(root);
    this.toolkit.syncWebViews();
  }

  private remove(index: number): void {
    const [entry] = this.stack.splice(index, 1);
    if (entry === undefined) return;
    // Unsubscribed before dispose, so content changed during disposal does not walk an entry
    // already off the stack.
    for (const stop of entry.unsubscribe) stop();
    entry.screen?.dispose?.();
    entry.dialog?.dispose?.();
    this.toolkit.syncWebViews();
    entry.removed();
  }
}

function entryRoot(entry: Entry): UiNode | undefined {
  return entry.view === undefined ? undefined : viewRoot(entry.view);
}

/** The toolkit with a navigator, lifecycle events and a web view component that keeps one web view per key. */
export class FakeToolkit implements Toolkit {
  initialized = false;
  overlayStyle: SystemUiOverlayStyle | undefined;
  systemBarsHidden = false;
  orientations: readonly Orientation[] | undefined;
  readonly orientationGate = new Gate();
  autoCompleteOrientations = true;
  frame: AppFrame | undefined;
  nav: FakeNavigator | undefined;
  metrics: ScreenMetrics = { width: 390, height: 844, topInset: 24 };
  readonly observers = new Set<LifecycleObserver>();
  readonly webViews = new Map<string, FakeWebView>();
  /** Every web view ever created, in order. */
  readonly created: FakeWebView[] = [];
  readonly events: string[] = [];

  ensureInitialized(): void {
    this.initialized = true;
    this.events.push('ensureInitialized');
  }

  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
    this.overlayStyle = style;
    this.events.push('setSystemUiOverlayStyle');
  }

  setSystemBarsHidden(hidden: boolean): void {
    this.systemBarsHidden = hidden;
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientations = orientations;
    // Logged before the wait, so `events` gives the order in which calls started, not finished.
    this.events.push('setPreferredOrientations');
    if (!this.autoCompleteOrientations) await this.orientationGate.promise;
  }

  runApp(frame: AppFrame): void {
    this.events.push('runApp');
    this.frame = frame;
    // Assigned before the push, because building the home screen already reads the stack through
    // `nav`.
    this.nav = new FakeNavigator(this);
    // Not awaited: this promise stays pending for as long as the home route is on the stack.
    void this.nav.push({ name: '/', screen: frame.home, transition: { durationMs: 300, curve: { x1: 0, y1: 0, x2: 1, y2: 1 } } });
  }

  navigator(): FakeNavigator | undefined {
    return this.nav;
  }

  addLifecycleObserver(observer: LifecycleObserver): void {
    this.observers.add(observer);
  }

  removeLifecycleObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  emitLifecycle(...states: LifecycleState[]): void {
    // Each state reaches all observers before the next state is sent. The copy lets observers add
    // or remove themselves meanwhile.
    for (const state of states) for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }

  setMetrics(metrics: ScreenMetrics): void {
    // Set before the rebuild, which reads the metrics through the navigator's context.
    this.metrics = metrics;
    this.nav?.rebuildAll();
  }

  /** Creates web views that appeared in the shown trees and drops those that are gone. */
  syncWebViews(): void {
    const shown = new Map<string, WebViewParams>();
    // Covers the whole stack, not just the top, so a web view beneath a dialog stays alive.
    for (const entry of this.nav?.stack ?? []) {
      const root = entryRoot(entry);
      if (root === undefined) continue;
      // Web views without an identity share one slot; if an identity occurs twice, the params
      // found last win.
      for (const params of webViewsIn(root)) shown.set(webViewIdentity(params) ?? 'unkeyed', params);
    }
    for (const [identity, view] of this.webViews) {
      if (!shown.has(identity)) {
        view.controller.closed = true;
        this.webViews.delete(identity);
      }
    }
    for (const [identity, params] of shown) {
      // An existing web view keeps its controller and the params it was created with, handlers
      // included, even when a rebuild supplies new ones.
      if (this.webViews.has(identity)) continue;
      const initial = params.initialRequest?.url.text;
      const view: FakeWebView = { identity, params, controller: new FakeWebController(...(initial ? [initial] : [])) };
      // Registered before the handler below runs: if that handler causes a rebuild, the nested
      // comparison finds this view instead of creating a second one.
      this.webViews.set(identity, view);
      this.created.push(view);
      params.handlers.onWebViewCreated?.(view.controller);
    }
  }

  /** The renderer of a web view is gone: like a platform component, the fake destroys the web view, then reports it. */
  loseRenderer(view: FakeWebView, didCrash = true): void {
    view.controller.closed = true;
    // Removed before the report, so if the handler rebuilds with the same identity still shown, a
    // new web view is created.
    this.webViews.delete(view.identity);
    view.params.handlers.onRenderProcessGone?.(view.controller, { didCrash });
  }

  /** The one web view with a key, which only the home screen gives. */
  homeWebView(): FakeWebView | undefined {
    return [...this.webViews.values()].find((view) => view.params.key !== undefined);
  }
}
