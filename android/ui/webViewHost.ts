import { View } from '@nativescript/core';

/**
 * Puts an android.webkit.WebView into NativeScript's view tree. The WebView is
 * made when NativeScript makes the native view, with the activity's context,
 * and only once: the host is reusable, so moving it to another parent on a
 * re-render keeps the same WebView and its page. Its component destroys it.
 */
export class WebViewHost extends View {
  private made: android.webkit.WebView | undefined;

  constructor(private readonly make: (context: android.content.Context) => android.webkit.WebView) {
    super();
    this.reusable = true;
  }

  override createNativeView(): object {
    this.made ??= this.make(this._context as android.content.Context);
    return this.made;
  }
}
