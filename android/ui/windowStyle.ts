import type { SystemUiOverlayStyle } from '../../src/platform/toolkit.js';

/**
 * The bar's colour and its icons on one window. NativeScript draws every
 * window edge to edge, with a transparent bar whose icons follow the system's
 * dark mode, and Android 15 ignores the colour: each screen paints the area
 * behind the bar itself, and the icons are set here again after NativeScript.
 */
export function applyWindowStyle(window: android.view.Window, style: SystemUiOverlayStyle): void {
  window.setStatusBarColor(style.statusBarColor | 0);
  const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  // "Light status bars" are the ones with dark icons.
  controller.setAppearanceLightStatusBars(style.statusBarIconBrightness === 'dark');
}
