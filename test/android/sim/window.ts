// android.view.Window with its decor view, the status bar and the insets
// controller of androidx.core.
import { currentDevice } from './device.js';
import { JavaObject, javaClassName } from './runtime.js';
import { SimViewGroup } from './views.js';

/** android.widget.FrameLayout, and its LayoutParams. */
const frameLayoutParams = javaClassName(
  'android.widget.FrameLayout.LayoutParams',
  class extends SimViewGroup.LayoutParams {},
);

export const SimFrameLayout = javaClassName(
  'android.widget.FrameLayout',
  class SimFrameLayout extends SimViewGroup {
    static override readonly LayoutParams = frameLayoutParams;
  },
);

/** The status bar as a user sees it. */
export interface StatusBar {
  /** ARGB; Android 15 draws every app edge to edge and ignores a colour set through the window. */
  color: number;
  /** Dark icons ("light status bars"). */
  darkIcons: boolean;
  hidden: boolean;
}

/**
 * android.view.Window: setStatusBarColor colours the bar below Android 15
 * only (from 15 apps are drawn edge to edge and the call does nothing).
 */
export class SimWindow extends JavaObject implements Pick<android.view.Window, 'getDecorView' | 'setStatusBarColor' | 'getStatusBarColor' | 'addFlags' | 'clearFlags' | 'setBackgroundDrawable'> {
  readonly decor = new SimFrameLayout();
  readonly statusBar: StatusBar = { color: 0, darkIcons: false, hidden: false };
  flags = 0;
  private requestedColor = 0;

  constructor(readonly activity: object) {
    super();
  }
  getDecorView(): android.view.View {
    return this.decor as unknown as android.view.View;
  }
  setStatusBarColor(color: number): void {
    this.requestedColor = color;
    if (currentDevice().sdkInt < 35) this.statusBar.color = color;
  }
  getStatusBarColor(): number {
    return this.requestedColor;
  }
  /** What the window draws behind its content (a modal dialog's panel). */
  background: android.graphics.drawable.Drawable | null = null;
  setBackgroundDrawable(drawable: android.graphics.drawable.Drawable): void {
    this.background = drawable;
  }
  addFlags(flags: number): void {
    this.flags |= flags;
  }
  clearFlags(flags: number): void {
    this.flags &= ~flags;
  }
}

/** androidx.core.view.WindowInsetsControllerCompat on one window. */
export class SimInsetsController extends JavaObject {
  static readonly BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
  behavior = 1;
  constructor(private readonly window: SimWindow) {
    super();
  }
  setAppearanceLightStatusBars(light: boolean): void {
    this.window.statusBar.darkIcons = light;
  }
  isAppearanceLightStatusBars(): boolean {
    return this.window.statusBar.darkIcons;
  }
  setSystemBarsBehavior(behavior: number): void {
    this.behavior = behavior;
  }
  show(types: number): void {
    if ((types & statusBarsType) !== 0) this.window.statusBar.hidden = false;
  }
  hide(types: number): void {
    if ((types & statusBarsType) !== 0) this.window.statusBar.hidden = true;
  }
}

/** WindowInsetsCompat.Type's bits as androidx.core defines them. */
export const statusBarsType = 1;
export const navigationBarsType = 2;
