import type { SystemUiOverlayStyle } from '../../src/platform/toolkit.js';

/**
 * The bar's colour and its icons on one window. NativeScript draws every
 * window edge to edge, with a transparent bar whose icons follow the system's
 * dark mode, and Android 15 ignores the colour: each screen paints the area
 * behind the bar itself, and the icons are set here again after NativeScript.
 */
/**
 * Hides the status and navigation bars (a swipe from an edge shows them for
 * a moment), or shows them again.
 */
export function applySystemBarsHidden(window: android.view.Window, hidden: boolean): void {
  const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  const bars = androidx.core.view.WindowInsetsCompat.Type.systemBars();
  if (!hidden) {
    controller.show(bars);
    return;
  }
  controller.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
  controller.hide(bars);
}

export function applyWindowStyle(window: android.view.Window, style: SystemUiOverlayStyle): void {
  window.setStatusBarColor(style.statusBarColor | 0);
  const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  // "Light status bars" are the ones with dark icons.
  controller.setAppearanceLightStatusBars(style.statusBarIconBrightness === 'dark');
}
