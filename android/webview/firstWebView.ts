import { wrapperAsContext } from '../services/androidContext.js';
import { webViewContext } from './webViewContext.js';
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
  spare = made(activity);
  hardenSettings(spare.webView.getSettings());
}

/** The early WebView, once, moved onto the given activity; or a new one. */
export function takeWebView(activity: android.content.Context): MadeNativeWebView {
  madeAny = true;
  const early = spare;
  spare = undefined;
  if (early === undefined) return made(activity);
  webViewContext(early.context, activity, movableContextOf);
  return early;
}

export function movableContextOf(activity: android.content.Context): android.content.MutableContextWrapper {
  return new android.content.MutableContextWrapper(activity);
}

/** A WebView on a wrapper of the activity, never on the activity itself. */
function made(activity: android.content.Context): MadeNativeWebView {
  const context = webViewContext(undefined, activity, movableContextOf);
  return { webView: new android.webkit.WebView(wrapperAsContext(context)), context };
}
