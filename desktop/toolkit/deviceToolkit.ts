import { type BackKeyOutcome, answerBackKey } from '../../src/platform/backKeyRules.js';
import {
  type AppFrame,
  defaultTransition,
  frameSettingsText,
  type LifecycleObserver,
  type LifecycleState,
  type Orientation,
  type Route,
  type ScreenMetrics,
  type SystemUiOverlayStyle,
  type Toolkit,
} from '../../src/platform/toolkit.js';
import type { DialogView, ScreenView } from '../../src/platform/ui.js';
import type { WebViewParams } from '../../src/platform/webView.js';
import { DeviceNavigator, type RouteEntry } from './deviceNavigator.js';
import { phoneModel } from './phoneModels.js';
import { rootOf, webViewIdentity, webViewsIn } from './screenTree.js';

/** The default phone's screen in portrait, in logical pixels. */
export const portraitMetrics: ScreenMetrics = phoneModel().metrics;

/** The route that the frame shows first, as the routing toolkit names it. */
export const initialRouteName = '/';


/** What the phone shows: the visible layers, bottom first, and every web view alive on the stack. */
export interface PhoneFrame {
  readonly metrics: ScreenMetrics;
  /** The status bar as drawn; none while the app hides the system bars. */
  readonly statusBar: SystemUiOverlayStyle | undefined;
  readonly appClosed: boolean;
  /** The app is in the background: the phone shows its home screen. */
  readonly inBackground: boolean;
  readonly layers: readonly PhoneLayer[];
  /** By identity; also those of screens hidden under the top one, whose pages live on. */
  readonly webViews: ReadonlyMap<string, WebViewParams>;
}

export type PhoneLayer =
  | { readonly kind: 'screen'; readonly routeId: number; readonly view: ScreenView }
  | { readonly kind: 'dialog'; readonly routeId: number; readonly view: DialogView };

/** The order in which the platform reports leaving and coming back to the foreground. */
const toBackground: readonly LifecycleState[] = ['inactive', 'hidden', 'paused'];
const toForeground: readonly LifecycleState[] = ['hidden', 'inactive', 'resumed'];

/**
 * The simulated phone's user-interface toolkit. It keeps the device state the
 * app sets (status bar, orientations), runs the frame on its navigator, and
 * reports every change of what is shown to one listener, the display.
 */
export class DeviceToolkit implements Toolkit {
  initialized = false;
  statusBar: SystemUiOverlayStyle | undefined;
  systemBarsHidden = false;
  orientations: readonly Orientation[] = [];
  /** How the person holds the phone; the screen follows only an allowed orientation. */
  heldAs: Orientation = 'portraitUp';
  lifecycle: LifecycleState = 'resumed';
  appClosed = false;
  private screenMetrics: ScreenMetrics;
  private nav: DeviceNavigator | undefined;
  /** The frame the app runs, kept so that the system can open a closed app again in the same process. */
  private frameRun: AppFrame | undefined;
  private readonly observers = new Set<LifecycleObserver>();
  private readonly listeners = new Set<(frame: PhoneFrame) => void>();

  constructor(
    private readonly log: (message: string) => void = () => undefined,
    /** The phone's screen held upright. */
    private readonly portrait: ScreenMetrics = portraitMetrics,
  ) {
    this.screenMetrics = portrait;
  }

  ensureInitialized(): void {
    this.initialized = true;
  }

  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
    this.statusBar = style;
    this.log(`Status bar set: colour 0x${style.statusBarColor.toString(16).toUpperCase()}, ${style.statusBarIconBrightness} icons`);
    this.changed();
  }

  setSystemBarsHidden(hidden: boolean): void {
    if (this.systemBarsHidden === hidden) return;
    this.systemBarsHidden = hidden;
    this.log(hidden ? 'System bars hidden' : 'System bars shown');
    this.changed();
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientations = [...orientations];
    this.log(`Preferred orientations: ${orientations.join(', ') || 'any'}`);
    this.followHeldOrientation();
  }

  runApp(frame: AppFrame): void {
    this.frameRun = frame;
    this.nav = new DeviceNavigator({
      metrics: () => this.screenMetrics,
      stackChanged: () => this.changed(),
      log: this.log,
    });
    this.appClosed = false;
    this.log(`App frame running: showing its home screen; ${frameSettingsText(frame)}`);
    void this.nav.push({ name: initialRouteName, screen: frame.home, transition: defaultTransition });
  }

  /**
   * Shows the route of that name, as the platform asks a frame for one: the
   * frame's table names its screen, and for any other name the frame's route
   * factory makes the route. Undefined before the frame runs.
   */
  showNamedRoute(name: string): Route | undefined {
    const frame = this.frameRun;
    if (frame === undefined || this.nav === undefined) return undefined;
    const screen = Object.hasOwn(frame.routes, name) ? frame.routes[name] : undefined;
    const route = screen === undefined ? frame.onGenerateRoute({ name }) : { name, screen, transition: defaultTransition };
    this.log(`Route "${name}" asked for: showing ${screen === undefined ? "the frame's route factory's" : "the frame's table's"} screen "${route.name}"`);
    void this.nav.push(route);
    return route;
  }

  navigator(): DeviceNavigator | undefined {
    return this.nav;
  }

  addLifecycleObserver(observer: LifecycleObserver): void {
    this.observers.add(observer);
  }

  removeLifecycleObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  metrics(): ScreenMetrics {
    return this.screenMetrics;
  }

  /** Calls the listener after every change of what the phone shows; returns the way to stop. */
  onFrame(listener: (frame: PhoneFrame) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The system back key, answered by the toolkit's rule; the system's back action at the last route closes the app. */
  async pressBack(): Promise<BackKeyOutcome> {
    const nav = this.nav;
    if (nav === undefined || this.appClosed) return 'nothingShown';
    let asked = '';
    const outcome = await answerBackKey({
      top: () => nav.stack.at(-1),
      kindOf: (entry) => (entry.dialog ? 'dialog' : 'screen'),
      willPop: (entry) => {
        asked = entry.name ?? '';
        const guard = entry.view !== undefined && 'onWillPop' in entry.view ? entry.view.onWillPop : undefined;
        return guard?.() ?? Promise.resolve(true);
      },
      canPop: () => nav.canPop(),
      pop: () => nav.pop(),
    });
    if (outcome === 'keptByScreen') this.log(`Back key: screen "${asked}" stays`);
    if (outcome === 'stackChanged') this.log(`Back key: a screen or dialog came or went while screen "${asked}" decided: nothing closes`);
    if (outcome === 'leaveApp') this.closeApp('Back key on the last screen');
    return outcome;
  }

  /** A tap on the dimmed barrier around a dialog closes the dialog. */
  tapBarrier(): boolean {
    const nav = this.nav;
    if (nav?.stack.at(-1)?.dialog === undefined) return false;
    this.log('Tap on the dialog barrier: dialog closed');
    nav.pop();
    return true;
  }

  sendToBackground(): void {
    if (this.lifecycle === 'paused' || this.appClosed) return;
    this.log('App sent to the background');
    this.report(toBackground);
  }

  bringToForeground(): void {
    if (this.appClosed) {
      this.reopen('App opened from its icon');
      return;
    }
    if (this.lifecycle !== 'paused') return;
    this.log('App brought back to the foreground');
    this.report(toForeground);
  }

  /** Turns the phone; the screen turns with it only when the app allows that orientation. */
  rotate(orientation: Orientation): void {
    this.heldAs = orientation;
    this.log(`Phone held ${orientation}`);
    this.followHeldOrientation();
  }

  /** Changes the status bar's height, as a display cut-out setting does; screens build again. */
  setTopInset(topInset: number): void {
    this.setMetrics({ ...this.screenMetrics, topInset });
  }

  /** What the phone shows now. */
  frame(): PhoneFrame {
    const stack = this.nav?.stack ?? [];
    const webViews = new Map<string, WebViewParams>();
    for (const entry of stack) {
      if (entry.view === undefined) continue;
      for (const params of webViewsIn(rootOf(entry.view))) webViews.set(webViewIdentity(params), params);
    }
    return {
      metrics: this.screenMetrics,
      statusBar: this.systemBarsHidden ? undefined : this.statusBar,
      appClosed: this.appClosed,
      inBackground: this.lifecycle === 'paused',
      layers: this.appClosed ? [] : visibleLayers(stack),
      webViews,
    };
  }

  private followHeldOrientation(): void {
    const allowed = this.orientations.length === 0 || this.orientations.includes(this.heldAs);
    const target: Orientation = allowed ? this.heldAs : (this.orientations[0] ?? 'portraitUp');
    if (!allowed) this.log(`The app allows only ${this.orientations.join(', ')}: the screen stays ${target}`);
    const landscape = target === 'landscapeLeft' || target === 'landscapeRight';
    const { width, height } = this.portrait;
    const next = landscape ? { width: height, height: width } : { width, height };
    if (next.width !== this.screenMetrics.width) this.setMetrics({ ...this.screenMetrics, ...next });
  }

  private setMetrics(metrics: ScreenMetrics): void {
    this.screenMetrics = metrics;
    this.log(`Screen metrics now ${metrics.width}x${metrics.height}, top inset ${metrics.topInset}: screens build again`);
    this.nav?.rebuildAll();
    this.changed();
  }

  /**
   * The system opens an app that the back key closed: its process lives on, so start-up does not run
   * again; a new home screen is built and the app comes to the foreground. False when the app is not closed.
   */
  reopen(why: string): boolean {
    const frame = this.frameRun;
    if (!this.appClosed || frame === undefined) return false;
    this.log(`${why}: the closed app opens again at a new home screen`);
    // The home screen registers for the lifecycle as it is built, so it hears the app come to the foreground.
    this.runApp(frame);
    this.report(toForeground);
    return true;
  }

  private closeApp(why: string): void {
    this.log(`${why}: the app closes`);
    this.report([...toBackground, 'detached']);
    this.appClosed = true;
    this.nav?.removeAll();
    this.changed();
  }

  private report(states: readonly LifecycleState[]): void {
    for (const state of states) {
      this.lifecycle = state;
      for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
    }
    // The phone shows its home screen while the app is away, and the app again once it is back.
    this.changed();
  }

  private changed(): void {
    if (this.listeners.size === 0) return;
    const frame = this.frame();
    for (const listener of [...this.listeners]) listener(frame);
  }
}

/** The top screen and every dialog above it; screens below an opaque one are not drawn. */
function visibleLayers(stack: readonly RouteEntry[]): PhoneLayer[] {
  const layers: PhoneLayer[] = [];
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i];
    if (entry?.view === undefined) continue;
    if (entry.dialog && 'content' in entry.view) layers.unshift({ kind: 'dialog', routeId: entry.id, view: entry.view });
    else if ('body' in entry.view) {
      layers.unshift({ kind: 'screen', routeId: entry.id, view: entry.view });
      break;
    }
  }
  return layers;
}

