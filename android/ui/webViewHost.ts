import { View } from '@nativescript/core';
import type { MadeNativeWebView } from '../webview/firstWebView.js';
import { moveContext } from '../webview/webViewContext.js';

/**
 * Puts an android.webkit.WebView into NativeScript's view tree. The WebView is
 * made when NativeScript first makes the native view, and only once: the
 * host is reusable, so moving it to another parent on a re-render keeps the
 * same WebView and its page. NativeScript makes the native view again when an
 * activity is made anew for the same screens; the WebView's context then
 * moves to the new activity. Its component destroys it.
 */
export class WebViewHost extends View {
  private made: MadeNativeWebView | undefined;

  constructor(private readonly make: (activity: android.content.Context) => MadeNativeWebView) {
    super();
    this.reusable = true;
  }

  override createNativeView(): object {
    const activity = this._context as android.content.Context;
    if (this.made === undefined) this.made = this.make(activity);
    else moveContext(this.made.context, activity);
    return this.made.webView;
  }
}
