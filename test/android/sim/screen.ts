// The screen of the phone as the Android toolkit meets it: the activity's back
// dispatcher, the window's insets (system bars and the soft keyboard, as
// WindowInsetsCompat reports them), the few framework classes the toolkit
// styles windows with, and what a user sees of the app's windows.
import { currentDevice, currentProcess, type SimProcess } from './device.js';
import { JavaObject, javaClassName } from './runtime.js';
import type { SimActivity } from './activity.js';
import type { ScreenWindows, ShownWindow, SimCoreView } from './core/ui.js';
import { windowsOf } from './core/ui.js';
import type { SimWebView } from './webkit.js';

/** WindowInsetsCompat.Type.ime()'s bit as androidx.core defines it. */
export const imeType = 8;

/**
 * The system's own back action: from Android 12 the task moves to the
 * background, below it the activity finishes and is destroyed.
 */
export function systemDefaultBack(process: SimProcess, activity: SimActivity): void {
  if (process.activity !== activity) return;
  process.foreground = undefined;
  process.emit('activityPaused', { activity });
  process.emit('activityStopped', { activity });
  if (currentDevice().sdkInt >= 31) return;
  activity.finish();
  activity.destroyed = true;
  process.emit('activityDestroyed', { activity });
  process.activity = undefined;
}

type Callback = Pick<androidx.activity.OnBackPressedCallback, 'isEnabled' | 'handleOnBackPressed'>;

/**
 * androidx.activity.OnBackPressedDispatcher: onBackPressed runs the most
 * recently added callback that is enabled, and with none the activity's
 * default back action (its fallback).
 */
export class SimOnBackPressedDispatcher extends JavaObject implements Pick<androidx.activity.OnBackPressedDispatcher, 'onBackPressed' | 'addCallback'> {
  private readonly callbacks: Callback[] = [];

  constructor(private readonly fallback: () => void) {
    super();
  }
  addCallback(owner: androidx.lifecycle.LifecycleOwner | androidx.activity.OnBackPressedCallback, callback?: androidx.activity.OnBackPressedCallback): void {
    this.callbacks.push((callback ?? owner) as unknown as Callback);
  }
  onBackPressed(): void {
    const callback = [...this.callbacks].reverse().find((each) => each.isEnabled());
    if (callback === undefined) this.fallback();
    else callback.handleOnBackPressed();
  }
}

/** What the window's insets are made of, in device pixels. */
export interface WindowInsetsState {
  statusBar: number;
  navigationBar: number;
  /** The soft keyboard's height while it shows, else 0. */
  ime: number;
}

const insetsByDecor = new WeakMap<object, WindowInsetsState>();

/** A 24 dp status bar and a 48 dp three-button navigation bar at density 2.75. */
export function insetsOf(decor: object): WindowInsetsState {
  let state = insetsByDecor.get(decor);
  if (state === undefined) {
    state = { statusBar: 66, navigationBar: 132, ime: 0 };
    insetsByDecor.set(decor, state);
  }
  return state;
}

/** androidx.core.graphics.Insets. */
class SimInsets extends JavaObject {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    super();
  }
}

/**
 * androidx.core.view.WindowInsetsCompat of a window: the status bar at the
 * top, the navigation bar at the bottom, the keyboard (ime) at the bottom while
 * it shows; getInsets of several types is their union, edge by edge.
 */
export class SimRootInsets extends JavaObject implements Pick<androidx.core.view.WindowInsetsCompat, 'getInsets' | 'isVisible'> {
  constructor(private readonly state: WindowInsetsState) {
    super();
  }
  getInsets(types: number): androidx.core.graphics.Insets {
    const top = (types & 1) !== 0 ? this.state.statusBar : 0;
    const bottom = Math.max((types & 2) !== 0 ? this.state.navigationBar : 0, (types & imeType) !== 0 ? this.state.ime : 0);
    return new SimInsets(0, top, 0, bottom) as unknown as androidx.core.graphics.Insets;
  }
  isVisible(types: number): boolean {
    if ((types & imeType) !== 0) return this.state.ime > 0;
    return true;
  }
}

/** androidx.core.view.ViewCompat: a view's root window insets, once it is attached to a window. */
export const SimViewCompat = javaClassName(
  'androidx.core.view.ViewCompat',
  class extends JavaObject {
    static getRootWindowInsets(view: android.view.View): androidx.core.view.WindowInsetsCompat | null {
      return new SimRootInsets(insetsOf(view)) as unknown as androidx.core.view.WindowInsetsCompat;
    }
  },
);

/** android.graphics.drawable.ColorDrawable. */
export const SimColorDrawable = javaClassName(
  'android.graphics.drawable.ColorDrawable',
  class extends JavaObject {
    constructor(readonly color: number) {
      super();
    }
  },
);

/** android.app.ActivityManager.TaskDescription: the label of the app's task in the recent apps. */
export const SimTaskDescription = javaClassName(
  'android.app.ActivityManager.TaskDescription',
  class extends JavaObject {
    constructor(readonly label: string) {
      super();
    }
  },
);

/** android.content.pm.ActivityInfo's orientation constants, with Android's values. */
export const activityInfoConstants = {
  SCREEN_ORIENTATION_UNSPECIFIED: -1,
  SCREEN_ORIENTATION_LANDSCAPE: 0,
  SCREEN_ORIENTATION_PORTRAIT: 1,
  SCREEN_ORIENTATION_SENSOR_LANDSCAPE: 6,
  SCREEN_ORIENTATION_SENSOR_PORTRAIT: 7,
  SCREEN_ORIENTATION_REVERSE_LANDSCAPE: 8,
  SCREEN_ORIENTATION_REVERSE_PORTRAIT: 9,
  SCREEN_ORIENTATION_FULL_SENSOR: 10,
} as const;

// ---- What a user sees and does ----

/** What a window shows: texts, buttons, web views, in the order drawn (a row from left to right). */
export interface SeenView {
  readonly texts: string[];
  readonly buttons: string[];
  readonly webViews: SimWebView[];
}

function walk(view: SimCoreView, visit: (view: SimCoreView) => void): void {
  visit(view);
  for (const child of view.childViews()) walk(child, visit);
}

function seen(root: SimCoreView): SeenView {
  const texts: string[] = [];
  const buttons: string[] = [];
  const webViews: SimWebView[] = [];
  walk(root, (view) => {
    const kind = view.constructor.name;
    const text = (view as { text?: unknown }).text;
    if (kind === 'SimButton' && typeof text === 'string') buttons.push(text);
    else if (kind === 'SimLabel' && typeof text === 'string' && text !== '') texts.push(text);
    const native = view.nativeViewProtected as SimWebView | undefined;
    if (native !== undefined && (native as { shown?: unknown }).shown !== undefined) webViews.push(native);
  });
  return { texts, buttons, webViews };
}

// ---- Where things are drawn ----

/** A band of the screen, in device-independent pixels from its top. */
export interface Band {
  readonly top: number;
  readonly bottom: number;
}

/** The screen's density and height (Screen.mainScreen of the simulated core). */
const density = 2.75;
const screenHeightDp = 2400 / density;

function lengthDp(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'object' && value !== null && 'value' in value) {
    const { value: amount, unit } = value as { value: number; unit?: string };
    return unit === 'px' ? amount / density : amount;
  }
  return undefined;
}

/** The height a view asks for: its own, else what its content needs (auto rows add up). */
function measure(view: SimCoreView): number {
  const own = lengthDp(view.height);
  if (own !== undefined) return own;
  const children = view.childViews();
  const rows = (view as { rows?: unknown }).rows;
  if (typeof rows === 'string' && rows !== '') {
    const spec = rows.split(',');
    return spec.reduce((sum, row, index) => (row === 'auto' ? sum + Math.max(0, ...children.filter((child) => rowOf(child) === index).map(measure)) : sum), 0);
  }
  return Math.max(0, ...children.map(measure));
}

function rowOf(view: SimCoreView): number {
  const parent = view.parent as unknown as { constructor: { getRow?: (view: SimCoreView) => number } } | undefined;
  return parent?.constructor.getRow?.(view) ?? 0;
}

/**
 * Lays the views out as NativeScript's layouts do for what the app builds: a
 * page's padding, grid rows ('auto' as tall as their content, '*' the rest),
 * a view of fixed height at the top or bottom of its cell, the rest filling it.
 */
function layout(view: SimCoreView, cell: Band, visit: (view: SimCoreView, band: Band) => void): void {
  const own = lengthDp(view.height);
  let band = cell;
  if (own !== undefined) band = view.verticalAlignment === 'bottom' ? { top: cell.bottom - own, bottom: cell.bottom } : { top: cell.top, bottom: cell.top + own };
  visit(view, band);
  const style = view.style;
  const inner = { top: band.top + (lengthDp(style.paddingTop) ?? 0), bottom: band.bottom - (lengthDp(style.paddingBottom) ?? 0) };
  const children = view.childViews();
  const rows = (view as { rows?: unknown }).rows;
  if (typeof rows !== 'string' || rows === '') {
    for (const child of children) layout(child, inner, visit);
    return;
  }
  const spec = rows.split(',');
  const autos = spec.map((row, index) => (row === 'auto' ? Math.max(0, ...children.filter((child) => rowOf(child) === index).map(measure)) : 0));
  const stars = spec.filter((row) => row === '*').length;
  const free = Math.max(0, inner.bottom - inner.top - autos.reduce((sum, each) => sum + each, 0));
  let top = inner.top;
  const bands = spec.map((row, index) => {
    const height = row === '*' ? free / stars : (autos[index] ?? 0);
    const rowBand = { top, bottom: top + height };
    top += height;
    return rowBand;
  });
  for (const child of children) layout(child, bands[rowOf(child)] ?? inner, visit);
}

/** The app's windows and the back key, as the user meets them on the phone. */
export class PhoneScreen {
  constructor(private readonly process: () => SimProcess | undefined) {}

  private windows(): ScreenWindows | undefined {
    const process = this.process();
    return process === undefined || process.ended ? undefined : windowsOf(process);
  }

  /** Whether the app is on the screen: its activity exists and is in the foreground. */
  appShown(): boolean {
    const process = this.process();
    return process !== undefined && !process.ended && process.foreground !== undefined && process.activity === process.foreground;
  }

  /** The window on top (a dialog, a full-screen modal view, or the activity's), if the app is shown. */
  top(): ShownWindow | { readonly kind: 'activity'; readonly root: SimCoreView } | undefined {
    const windows = this.windows();
    if (windows === undefined || !this.appShown()) return undefined;
    const modal = windows.modals.at(-1);
    if (modal !== undefined) return modal;
    return windows.root === undefined ? undefined : { kind: 'activity', root: windows.root };
  }

  /** What the top window shows. */
  seen(): SeenView {
    const top = this.top();
    return top === undefined ? { texts: [], buttons: [], webViews: [] } : seen(top.root);
  }

  /** What the activity's window shows, below any modal window. */
  activitySeen(): SeenView {
    const root = this.windows()?.root;
    return root === undefined ? { texts: [], buttons: [], webViews: [] } : seen(root);
  }

  /** Where the activity's window shows each web view. */
  webViewBands(): Map<SimWebView, Band> {
    const bands = new Map<SimWebView, Band>();
    const root = this.windows()?.root;
    if (root === undefined) return bands;
    layout(root, { top: 0, bottom: screenHeightDp }, (view, band) => {
      const native = view.nativeViewProtected as SimWebView | undefined;
      if (native !== undefined && (native as { shown?: unknown }).shown !== undefined) bands.set(native, band);
    });
    return bands;
  }

  /**
   * The colour the user sees at a height of the activity's window: the last
   * view drawn there with a colour of its own; under the status bar, the
   * colour the window gives the bar covers it where it is not transparent
   * (Android 15 ignores that colour and the bar stays transparent).
   */
  colorAt(heightDp: number): number | undefined {
    const root = this.windows()?.root;
    let color: number | undefined;
    if (root !== undefined) {
      layout(root, { top: 0, bottom: screenHeightDp }, (view, band) => {
        const argb = (view.backgroundColor as { argb?: unknown } | undefined)?.argb;
        if (typeof argb === 'number' && band.top <= heightDp && heightDp < band.bottom && argb >>> 24 !== 0) color = argb >>> 0;
      });
    }
    const activity = this.process()?.activity as SimActivity | undefined;
    if (activity === undefined || heightDp >= insetsOf(activity.decorView()).statusBar / density) return color;
    const bar = activity.window.statusBar.color >>> 0;
    return bar >>> 24 === 0 ? color : bar;
  }

  /** Where the keyboard's top edge is while it shows, else the screen's bottom. */
  keyboardTop(): number {
    const activity = this.process()?.activity as SimActivity | undefined;
    const ime = activity === undefined ? 0 : insetsOf(activity.decorView()).ime;
    return screenHeightDp - ime / density;
  }

  /** Whether the status bar's icons are dark. */
  darkStatusIcons(): boolean {
    const activity = this.process()?.activity as SimActivity | undefined;
    return activity?.window.statusBar.darkIcons ?? false;
  }

  /** How many modal windows are open above the activity's. */
  modalCount(): number {
    return this.windows()?.modals.length ?? 0;
  }

  /** The user taps the button with the label in the top window. */
  tap(label: string): void {
    const top = this.top();
    if (top === undefined) throw new Error('The app is not on the screen');
    let found: SimCoreView | undefined;
    walk(top.root, (view) => {
      if (found === undefined && view.constructor.name === 'SimButton' && (view as { text?: unknown }).text === label) found = view;
    });
    if (found === undefined) throw new Error(`No button "${label}" on the screen; it shows ${JSON.stringify(this.seen().buttons)}`);
    (found as unknown as { userTaps(): void }).userTaps();
  }

  /**
   * The back key. It reaches the window on top: a modal window's own back
   * callback, or the activity's dispatcher from Android 13 (where NativeScript
   * registers its callback), its onBackPressed below.
   */
  pressBack(): void {
    const process = this.process();
    const windows = this.windows();
    if (process === undefined || windows === undefined) throw new Error('The app has no process');
    const modal = windows.modals.at(-1);
    if (modal !== undefined) {
      modal.back();
      return;
    }
    const activity = process.activity as SimActivity | undefined;
    if (activity === undefined) return;
    if (currentDevice().sdkInt >= 33 || windows.activityBack === undefined) activity.getOnBackPressedDispatcher().onBackPressed();
    else windows.activityBack(activity as unknown as androidx.appcompat.app.AppCompatActivity);
  }

  /** The soft keyboard opens (an input took the focus) with the height in device pixels, or closes with 0. */
  keyboard(heightPx: number): void {
    const process = this.process();
    const activity = process?.activity as SimActivity | undefined;
    if (process === undefined || activity === undefined) throw new Error('The app has no activity');
    insetsOf(activity.decorView()).ime = heightPx;
    for (const listener of [...windowsOf(process).insetListeners]) listener();
  }
}

export function phoneScreen(): PhoneScreen {
  return new PhoneScreen(() => currentProcess());
}
