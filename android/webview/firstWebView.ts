import { wrapperAsContext } from '../services/androidContext.js';
import { moveContext } from './webViewContext.js';
import { hardenSettings } from './settingsMapping.js';

export interface MadeNativeWebView {
  readonly webView: android.webkit.WebView;
  readonly context: android.content.MutableContextWrapper;
}

let madeAny = false;
let spare: MadeNativeWebView | undefined;

/**
 * The first WebView of a process loads the web engine, which takes hundreds
 * of milliseconds on the UI thread. It is made early, once the activity
 * exists and while the home screen's connectivity probe runs, and kept bare
 * (hardened, nothing loaded) until a web view component takes it and
 * configures it. Later WebViews are cheap and are made when needed.
 */
export function prepareFirstWebView(activity: android.content.Context): void {
  if (madeAny) return;
  madeAny = true;
  spare = newHardenedWebView(activity);
}

/** The early WebView, once, moved onto the given activity; or a new one. */
export function takeWebView(activity: android.content.Context): MadeNativeWebView {
  madeAny = true;
  const early = spare;
  spare = undefined;
  if (early === undefined) return newHardenedWebView(activity);
  moveContext(early.context, activity);
  return early;
}

/**
 * A hardened WebView on a wrapper of the activity, never on the activity
 * itself: the wrapper moves to each later activity that shows it.
 */
export function newHardenedWebView(activity: android.content.Context): MadeNativeWebView {
  const context = new android.content.MutableContextWrapper(activity);
  const webView = new android.webkit.WebView(wrapperAsContext(context));
  hardenSettings(webView.getSettings());
  return { webView, context };
}
