import type { DialogView, ScreenView } from './ui.js';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** Top system inset: the status bar's height. */
  readonly topInset: number;
}

/** Where a screen sits: what a build reads and the navigators it can reach. */
export interface ScreenContext {
  readonly metrics: ScreenMetrics;
  /** The nearest navigator: for a dialog's content, the one holding the dialog route. */
  readonly navigator: Navigator;
  readonly rootNavigator: Navigator;
}

/**
 * A screen's mutable state. The toolkit calls init once, build on first show
 * and again whenever the screen's metrics change, and dispose when the screen
 * is removed.
 */
export interface ScreenState {
  init?(context: ScreenContext): void;
  build(context: ScreenContext): ScreenView;
  dispose?(): void;
}

export interface Screen {
  createState(): ScreenState;
}

/** Content shown inside a dialog, built like a screen; its context's navigator holds the dialog route. */
export interface DialogContentState {
  build(context: ScreenContext): DialogView;
  dispose?(): void;
}

export interface Curve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface Transition {
  readonly durationMs: number;
  readonly curve: Curve;
}

/** The routing toolkit's default transition: 300 ms, ease-out (0.25, 0.46, 0.45, 0.94). */
export const defaultTransition: Transition = {
  durationMs: 300,
  curve: { x1: 0.25, y1: 0.46, x2: 0.45, y2: 0.94 },
};

export interface Route {
  /** Compared by the app, for instance to tell whether an update screen is on top. */
  readonly name: string;
  readonly screen: Screen;
  readonly transition: Transition;
}

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface Navigator {
  /** Completes when the route has been removed again; its result is not used. */
  push(route: Route): Promise<void>;
  /** Removes and disposes every route, then shows this one. */
  replaceAll(route: Route): Promise<void>;
  canPop(): boolean;
  /** Removes the top route when there is one below it; otherwise nothing happens. */
  pop(): void;
  /** Name of the route on top, undefined for none or an unnamed one. */
  topRouteName(): string | undefined;
  /**
   * Shows a modal dialog route: dimmed barrier, closed by a tap outside it or
   * the back key. Completes when the route has been removed.
   */
  showDialog(content: DialogContentState): Promise<void>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: LifecycleState): void;
}

export interface SystemUiOverlayStyle {
  readonly statusBarColor: number;
  readonly statusBarIconBrightness: 'dark' | 'light';
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The application object handed to the toolkit to run. */
export interface AppFrame {
  readonly home: Screen;
  readonly routes: Readonly<Record<string, Screen>>;
  readonly onGenerateRoute: (settings: RouteSettings) => Route;
  readonly title: string;
  readonly themeMode: 'system' | 'light' | 'dark';
  readonly supportedLocales: readonly Locale[];
  readonly debugLogging: boolean;
}

export interface Toolkit {
  /** Makes sure the binding to the platform exists, so services can be called before the first frame. */
  ensureInitialized(): void;
  /** Returns at once; the style reaches the platform shortly after. */
  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void;
  /** Hides the status and navigation bars, or shows them again; returns at once. */
  setSystemBarsHidden(hidden: boolean): void;
  /** Completes when the platform has accepted the list. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** Shows the frame and its home screen. */
  runApp(frame: AppFrame): void;
  /** The frame's navigator, undefined before the frame runs. */
  navigator(): Navigator | undefined;
  addLifecycleObserver(observer: LifecycleObserver): void;
  removeLifecycleObserver(observer: LifecycleObserver): void;
}
