import { Screen } from '@nativescript/core';
import type { ScreenMetrics } from '../../src/platform/toolkit.js';
import { appContext, currentActivity } from '../services/androidContext.js';

/** The status bar's height in device-independent pixels: from the window's insets, else the system dimension. */
function statusBarHeight(): number {
  const density = Screen.mainScreen.scale;
  const decor = currentActivity()?.getWindow()?.getDecorView();
  const insets = decor === undefined ? null : androidx.core.view.ViewCompat.getRootWindowInsets(decor);
  if (insets !== null) return insets.getInsets(androidx.core.view.WindowInsetsCompat.Type.statusBars()).top / density;
  const resources = appContext().getResources();
  const id = resources.getIdentifier('status_bar_height', 'dimen', 'android');
  return id > 0 ? resources.getDimensionPixelSize(id) / density : 0;
}

export function screenMetrics(): ScreenMetrics {
  return { width: Screen.mainScreen.widthDIPs, height: Screen.mainScreen.heightDIPs, topInset: statusBarHeight() };
}

export function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return a.width === b.width && a.height === b.height && a.topInset === b.topInset;
}
