import { View } from '@nativescript/core';

/**
 * Puts an existing android.webkit.WebView into NativeScript's view tree. The
 * host is reusable, so moving it to another parent on a re-render keeps the
 * same WebView and its page; the web view component destroys it.
 */
export class WebViewHost extends View {
  constructor(private readonly nativeWebView: android.webkit.WebView) {
    super();
    this.reusable = true;
  }

  override createNativeView(): object {
    return this.nativeWebView;
  }
}
