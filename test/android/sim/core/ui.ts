// @nativescript/core's user interface as the Android toolkit uses it: the
// Frame and its back stack, Page and its events, the views and layouts the
// renderer builds, modal views in windows of their own, and NativeScript's
// handling of the back key. Each class says which NativeScript behaviour it
// follows and is typed against the package's declarations. Like ./index.ts it
// imports nothing of the simulated phone at run time: what the screen shows
// lives in a record of the current process (windowsOf), read by the tests
// through ../screen.ts.
import type {
  Button as CoreButton,
  Color as CoreColor,
  ContentView as CoreContentView,
  CoreTypes as CoreCoreTypes,
  EventData,
  Frame as CoreFrame,
  GridLayout as CoreGridLayout,
  Image as CoreImage,
  Label as CoreLabel,
  LayoutBase as CoreLayoutBase,
  NavigationEntry,
  Page as CorePage,
  Screen as CoreScreen,
  ShowModalOptions,
  StackLayout as CoreStackLayout,
  Trace as CoreTrace,
  View as CoreView,
} from '@nativescript/core';

/** A window on the screen: the activity's (its root view) or a modal view's. */
export interface ShownWindow {
  readonly kind: 'activity' | 'dialog' | 'fullscreen';
  readonly root: SimCoreView;
  /** A tap outside or the back key closes it (a dialog); a full-screen modal view stays. */
  readonly cancelable: boolean;
  /** The status bar as this window asks for it. */
  readonly window: android.view.Window;
  /** The user taps outside a cancelable window: NativeScript's DialogFragment is cancelled. */
  tapOutside(): void;
  /** The back key reaches this window. */
  back(): void;
}

/** What the app's process shows: the activity's root view and the modal windows above it, bottom first. */
export interface ScreenWindows {
  root: SimCoreView | undefined;
  readonly modals: ShownWindow[];
  /** The back key on the activity, as NativeScript's activity handles it below Android 13. */
  activityBack: ((activity: androidx.appcompat.app.AppCompatActivity) => void) | undefined;
  /** The window's insets changed (the keyboard came or went): the views that listen hear of it. */
  readonly insetListeners: Set<() => void>;
}

const windowsKey = Symbol.for('pardex.simulatedAndroid.screen');

/** The screen record of a process, shared by every evaluation of this module. */
export function windowsOf(process: object): ScreenWindows {
  const scope = globalThis as Record<symbol, WeakMap<object, ScreenWindows> | undefined>;
  const all = (scope[windowsKey] ??= new WeakMap());
  let windows = all.get(process);
  if (windows === undefined) {
    windows = { root: undefined, modals: [], activityBack: undefined, insetListeners: new Set() };
    all.set(process, windows);
  }
  return windows;
}

/** An event as NativeScript hands it to listeners: its name, its sender, and what the event carries. */
export interface SimEventData {
  readonly eventName: string;
  object?: unknown;
  readonly [detail: string]: unknown;
}

type Listener = (data: EventData) => void;

/** Observable: listeners per event name, `once` removed before it runs, notify in the order added. */
export class SimObservable implements Pick<CoreView, 'on' | 'once' | 'off' | 'notify'> {
  private readonly listeners = new Map<string, { callback: Listener; once: boolean }[]>();

  on(eventNames: string, callback: (data: never) => void): void {
    for (const name of eventNames.split(',').map((each) => each.trim())) {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), { callback: callback as Listener, once: false }]);
    }
  }
  once(eventNames: string, callback: (data: never) => void): void {
    for (const name of eventNames.split(',').map((each) => each.trim())) {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), { callback: callback as Listener, once: true }]);
    }
  }
  off(eventNames: string, callback?: (data: never) => void): void {
    for (const name of eventNames.split(',').map((each) => each.trim())) {
      this.listeners.set(name, callback === undefined ? [] : (this.listeners.get(name) ?? []).filter((each) => each.callback !== (callback as Listener)));
    }
  }
  notify(data: SimEventData): void {
    const name = data.eventName;
    const event = Object.assign(data, { object: data.object ?? this }) as unknown as EventData;
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      if (listener.once) this.listeners.set(name, (this.listeners.get(name) ?? []).filter((each) => each !== listener));
      listener.callback(event);
    }
  }
  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName) ?? []).length > 0;
  }
}

type ViewMembers =
  | 'width'
  | 'height'
  | 'horizontalAlignment'
  | 'verticalAlignment'
  | 'backgroundColor'
  | 'borderRadius'
  | 'opacity'
  | 'isUserInteractionEnabled'
  | 'androidElevation'
  | 'minWidth'
  | 'minHeight'
  | 'reusable'
  | 'isLoaded'
  | 'showModal'
  | 'closeModal';

/** A style: the properties the renderer sets, kept as set. */
export interface SimStyle {
  paddingLeft?: unknown;
  paddingTop?: unknown;
  paddingRight?: unknown;
  paddingBottom?: unknown;
  fontVariationSettings?: unknown;
}

/**
 * View. Loaded when it joins a loaded tree (a page shown, a modal window
 * open): NativeScript then makes its native view (createNativeView) with the
 * activity as `_context`, and notifies `loaded`; unloaded when it leaves, its
 * native view dropped unless it is `reusable`. showModal opens a window of
 * its own over the activity's, closeModal closes it and calls the closeCallback.
 */
export class SimCoreView extends SimObservable implements Pick<CoreView, ViewMembers> {
  width: CoreView['width'] = 'auto';
  height: CoreView['height'] = 'auto';
  horizontalAlignment: CoreView['horizontalAlignment'] = 'stretch';
  verticalAlignment: CoreView['verticalAlignment'] = 'stretch';
  backgroundColor: CoreView['backgroundColor'] = undefined as unknown as CoreView['backgroundColor'];
  borderRadius: CoreView['borderRadius'] = 0;
  padding: CoreLayoutBase['padding'] = 0;
  opacity = 1;
  isUserInteractionEnabled = true;
  androidElevation = 0;
  minWidth: CoreView['minWidth'] = 0;
  minHeight: CoreView['minHeight'] = 0;
  reusable = false;
  isLoaded = false;
  readonly style: SimStyle = {};
  parent: SimCoreView | undefined;
  _context: androidx.appcompat.app.AppCompatActivity | undefined;
  nativeViewProtected: object | undefined;
  /** The modal window this view is shown in, while it is. */
  _modalWindow: ShownWindow | undefined;
  _dialogFragment: { getDialog(): { getWindow(): android.view.Window } } | undefined;
  private modalClose: (() => void) | undefined;

  /** The views inside, in the order drawn. */
  childViews(): SimCoreView[] {
    return [];
  }

  createNativeView(): object | undefined {
    return undefined;
  }

  _load(context: androidx.appcompat.app.AppCompatActivity): void {
    if (this.isLoaded) return;
    this._context = context;
    if (this.nativeViewProtected === undefined) this.nativeViewProtected = this.createNativeView();
    this.isLoaded = true;
    for (const child of this.childViews()) child._load(context);
    this.notify({ eventName: 'loaded', object: this });
  }

  _unload(): void {
    if (!this.isLoaded) return;
    for (const child of this.childViews()) child._unload();
    this.isLoaded = false;
    if (!this.reusable) this.nativeViewProtected = undefined;
    this.notify({ eventName: 'unloaded', object: this });
  }

  /** A child joins this view: it loads if this view is loaded. */
  protected adopt(child: SimCoreView): void {
    if (child.parent !== undefined) throw new Error('View already has a parent.');
    child.parent = this;
    if (this.isLoaded && this._context !== undefined) child._load(this._context);
  }

  protected release(child: SimCoreView): void {
    child._unload();
    child.parent = undefined;
  }

  showModal(view: string | SimCoreView | CoreView, options?: ShowModalOptions): CoreView {
    if (typeof view === 'string') throw new Error('The simulated core shows modal views, not modules');
    const modal = view as unknown as SimCoreView;
    const activity = this._context;
    if (activity === undefined) throw new Error('showModal on a view that is not shown');
    const windows = currentWindows();
    const cancelable = options?.cancelable ?? true;
    const dialogWindow = new (windowClass(activity))(activity) as unknown as android.view.Window;
    const close = (): void => {
      const index = windows.modals.indexOf(shown);
      if (index < 0) return;
      windows.modals.splice(index, 1);
      modal._modalWindow = undefined;
      modal._dialogFragment = undefined;
      modal.modalClose = undefined;
      modal._unload();
      options?.closeCallback?.();
    };
    const shown: ShownWindow = {
      kind: options?.fullscreen === true ? 'fullscreen' : 'dialog',
      root: modal,
      cancelable,
      window: dialogWindow,
      tapOutside: () => {
        if (cancelable) close();
      },
      // From Android 13 the dialog's own back callback reports the key as NativeScript's
      // activityBackPressed event, then to the view; unless cancelled the dialog is cancelled.
      back: () => {
        const args = { eventName: 'activityBackPressed', object: modal, activity, cancel: false };
        currentProcessEmit('activityBackPressed', args);
        if (args.cancel) return;
        modal.notify(args);
        if (!args.cancel && cancelable) close();
      },
    };
    modal.modalClose = close;
    modal._modalWindow = shown;
    modal._dialogFragment = { getDialog: () => ({ getWindow: () => dialogWindow }) };
    windows.modals.push(shown);
    modal._load(activity);
    // The DialogFragment shows its window after the call returns.
    queueMicrotask(() => {
      if (windows.modals.includes(shown)) modal.notify({ eventName: 'shownModally', object: modal });
    });
    return modal as unknown as CoreView;
  }

  closeModal(): void {
    const close = this.modalClose ?? this.parent?.closeModalOfTree();
    close?.();
  }

  /** The close of the modal window this view is inside, if any. */
  private closeModalOfTree(): (() => void) | undefined {
    return this.modalClose ?? this.parent?.closeModalOfTree();
  }
}

/** LayoutBase: its children in order; a child joins and leaves the tree with addChild and removeChild. */
export class SimLayoutBase extends SimCoreView implements Pick<CoreLayoutBase, 'addChild' | 'removeChild' | 'removeChildren' | 'getChildrenCount'> {
  private readonly children: SimCoreView[] = [];
  override childViews(): SimCoreView[] {
    return [...this.children];
  }
  addChild(view: CoreView | SimCoreView): void {
    const child = view as SimCoreView;
    this.children.push(child);
    this.adopt(child);
  }
  removeChild(view: CoreView | SimCoreView): void {
    const child = view as SimCoreView;
    const index = this.children.indexOf(child);
    if (index < 0) return;
    this.children.splice(index, 1);
    this.release(child);
  }
  removeChildren(): void {
    for (const child of [...this.children]) this.removeChild(child);
  }
  getChildrenCount(): number {
    return this.children.length;
  }
}

const rowOf = new WeakMap<object, number>();

/** GridLayout: rows as a spec ("auto,*"), a child's row set through GridLayout.setRow. */
export class SimGridLayout extends SimLayoutBase implements Pick<CoreGridLayout, 'rows'> {
  rows = '';
  static setRow(view: CoreView | SimCoreView, row: number): void {
    rowOf.set(view, row);
  }
  static getRow(view: CoreView | SimCoreView): number {
    return rowOf.get(view) ?? 0;
  }
}

/** StackLayout: children one after another, vertical unless told otherwise. */
export class SimStackLayout extends SimLayoutBase implements Pick<CoreStackLayout, 'orientation'> {
  orientation: CoreStackLayout['orientation'] = 'vertical';
}

/** ContentView: one child at a time; setting another takes the first out. */
export class SimContentView extends SimCoreView {
  private child: SimCoreView | undefined;
  get content(): CoreContentView['content'] {
    return this.child as unknown as CoreContentView['content'];
  }
  set content(view: CoreContentView['content'] | SimCoreView | undefined) {
    if (this.child !== undefined) this.release(this.child);
    this.child = (view ?? undefined) as SimCoreView | undefined;
    if (this.child !== undefined) this.adopt(this.child);
  }
  override childViews(): SimCoreView[] {
    return this.child === undefined ? [] : [this.child];
  }
}

type TextMembers = 'text' | 'textWrap' | 'textAlignment' | 'color' | 'fontFamily' | 'fontSize';

/** Label: text as shown. */
export class SimLabel extends SimCoreView implements Pick<CoreLabel, TextMembers> {
  text = '';
  textWrap = false;
  textAlignment: CoreLabel['textAlignment'] = 'initial';
  color: CoreLabel['color'] = undefined as unknown as CoreLabel['color'];
  fontFamily = '';
  fontSize = 0;
}

/** Button: its label; a tap notifies `tap`, a press `touch` with down and up. */
export class SimButton extends SimCoreView implements Pick<CoreButton, TextMembers | 'textTransform'> {
  text = '';
  textWrap = false;
  textAlignment: CoreButton['textAlignment'] = 'initial';
  color: CoreButton['color'] = undefined as unknown as CoreButton['color'];
  fontFamily = '';
  fontSize = 0;
  textTransform: CoreButton['textTransform'] = 'initial';

  /** The user taps it: nothing happens unless it is shown and takes touches. */
  userTaps(): void {
    if (!this.isLoaded || !this.isUserInteractionEnabled) throw new Error(`The button "${this.text}" is not on the screen`);
    this.notify({ eventName: 'touch', object: this, action: 'down' });
    this.notify({ eventName: 'touch', object: this, action: 'up' });
    this.notify({ eventName: 'tap', object: this });
  }
}

/** Image: its source and how it is stretched. */
export class SimImage extends SimCoreView implements Pick<CoreImage, 'src' | 'stretch'> {
  src: CoreImage['src'] = '';
  stretch: CoreImage['stretch'] = 'aspectFit';
}

/**
 * Page: a ContentView shown by a frame. `navigatingTo` and `navigatedTo` as
 * the frame's navigation runs; with androidOverflowEdge 'dont-apply' its
 * `androidOverflowInset` listeners get the window's insets (system bars, and
 * the soft keyboard's height) in device pixels when it is attached and
 * whenever they change, and apply them themselves.
 */
export class SimPage extends SimContentView implements Pick<CorePage, 'actionBarHidden' | 'androidOverflowEdge'> {
  actionBarHidden = false;
  androidOverflowEdge: CorePage['androidOverflowEdge'] = 'none';
  frame: SimFrame | undefined;
  private readonly deliverInsets = (): void => this.notifyInsets();

  override _load(context: androidx.appcompat.app.AppCompatActivity): void {
    super._load(context);
    currentWindows().insetListeners.add(this.deliverInsets);
    this.notifyInsets();
  }

  override _unload(): void {
    currentWindows().insetListeners.delete(this.deliverInsets);
    super._unload();
  }

  private notifyInsets(): void {
    if (!this.isLoaded || !this.hasListeners('androidOverflowInset') || this._context === undefined) return;
    const decor = this._context.getWindow().getDecorView();
    const insets = androidx.core.view.ViewCompat.getRootWindowInsets(decor);
    if (insets === null) return;
    const types = androidx.core.view.WindowInsetsCompat.Type;
    const bars = insets.getInsets(types.systemBars());
    const ime = insets.getInsets(types.ime());
    const inset = {
      left: bars.left,
      top: bars.top,
      right: bars.right,
      bottom: bars.bottom,
      imeBottom: ime.bottom,
      leftConsumed: false,
      topConsumed: false,
      rightConsumed: false,
      bottomConsumed: false,
      imeBottomConsumed: false,
    };
    this.notify({ eventName: 'androidOverflowInset', object: this, inset });
  }
}

interface BackstackRecord {
  readonly page: SimPage;
}

/**
 * Frame: navigate shows a new page after the call returns (a fragment
 * transaction), the page before it goes on the back stack unless the entry
 * clears the history; goBack shows the page below again. The current page
 * gets `navigatingTo` and `navigatedTo`, the one leaving `navigatedFrom`.
 * A frame that is not attached yet navigates once it is loaded.
 */
export class SimFrame extends SimCoreView implements Pick<CoreFrame, 'navigate' | 'goBack' | 'canGoBack' | 'currentPage' | 'backStack'> {
  private current: SimPage | undefined;
  private readonly stack: BackstackRecord[] = [];
  private readonly queue: (() => void)[] = [];
  private running = false;

  get currentPage(): CorePage {
    return this.current as unknown as CorePage;
  }
  get backStack(): CoreFrame['backStack'] {
    return this.stack.map((record) => ({ resolvedPage: record.page as unknown as CorePage, entry: {} })) as unknown as CoreFrame['backStack'];
  }

  override childViews(): SimCoreView[] {
    return this.current === undefined ? [] : [this.current];
  }

  static goBack(frame?: SimFrame | CoreFrame): boolean {
    const target = frame as SimFrame | undefined;
    if (target === undefined || !target.canGoBack()) return false;
    target.goBack();
    return true;
  }

  navigate(entry: string | (() => CorePage) | NavigationEntry): void {
    if (typeof entry === 'string') throw new Error('The simulated core navigates to pages it is given, not modules');
    const create = typeof entry === 'function' ? entry : entry.create;
    if (create === undefined) throw new Error('A navigation entry without create');
    const clearHistory = typeof entry === 'object' && entry.clearHistory === true;
    this.schedule(() => {
      const page = create() as unknown as SimPage;
      const before = this.current;
      if (clearHistory) this.stack.splice(0);
      else if (before !== undefined) this.stack.push({ page: before });
      this.show(before, page);
    });
  }

  canGoBack(): boolean {
    return this.stack.length > 0;
  }

  goBack(): void {
    this.schedule(() => {
      const record = this.stack.pop();
      if (record === undefined) return;
      this.show(this.current, record.page);
    });
  }

  override _load(context: androidx.appcompat.app.AppCompatActivity): void {
    super._load(context);
    this.runQueue();
  }

  private show(before: SimPage | undefined, page: SimPage): void {
    page.notify({ eventName: 'navigatingTo', object: page });
    if (before !== undefined) {
      before._unload();
      before.parent = undefined;
      before.frame = undefined;
      before.notify({ eventName: 'navigatedFrom', object: before });
    }
    this.current = page;
    page.frame = this;
    page.parent = this;
    if (this.isLoaded && this._context !== undefined) page._load(this._context);
    page.notify({ eventName: 'navigatedTo', object: page });
  }

  private schedule(step: () => void): void {
    this.queue.push(step);
    queueMicrotask(() => this.runQueue());
  }

  private runQueue(): void {
    if (this.running || !this.isLoaded) return;
    this.running = true;
    try {
      for (let step = this.queue.shift(); step !== undefined; step = this.queue.shift()) step();
    } finally {
      this.running = false;
    }
  }
}

/** Color from an ARGB number. */
export class SimColor implements Pick<CoreColor, 'argb'> {
  constructor(readonly argb: number) {}
}

/** Screen.mainScreen of a 1080 × 2400 phone at density 2.75. */
export const SimScreen = {
  mainScreen: { widthPixels: 1080, heightPixels: 2400, scale: 2.75, widthDIPs: 1080 / 2.75, heightDIPs: 2400 / 2.75 },
} satisfies { readonly mainScreen: Pick<typeof CoreScreen.mainScreen, 'widthPixels' | 'heightPixels' | 'scale' | 'widthDIPs' | 'heightDIPs'> };

export const SimCoreTypes = {
  AnimationCurve: {
    cubicBezier: (x1: number, y1: number, x2: number, y2: number) => ({ x1, y1, x2, y2 }),
  },
} as unknown as typeof CoreCoreTypes;

let traceEnabled = false;
/** Trace: on or off; its lines are not simulated. */
export const SimTrace = {
  categories: { All: 'All' },
  setCategories: (categories: string) => void categories,
  enable: () => void (traceEnabled = true),
  disable: () => void (traceEnabled = false),
  isEnabled: () => traceEnabled,
} as unknown as typeof CoreTrace;

function currentProcessEmit(name: string, event: Record<string, unknown>): void {
  hooksProcess().emit(name, event);
}

function currentWindows(): ScreenWindows {
  return windowsOf(hooksProcess());
}

interface ProcessLike {
  emit(name: string, event: Record<string, unknown>): unknown;
}

function hooksProcess(): ProcessLike {
  const hooks = (globalThis as Record<symbol, { currentProcess(): ProcessLike } | undefined>)[Symbol.for('pardex.simulatedAndroid.core')];
  if (hooks === undefined) throw new Error('The simulated @nativescript/core needs a simulated Android: call bootAndroid() first');
  return hooks.currentProcess();
}

/** The class of the activity's window, for a modal window of its own. */
function windowClass(activity: androidx.appcompat.app.AppCompatActivity): new (activity: object) => object {
  return activity.getWindow().constructor as new (activity: object) => object;
}
