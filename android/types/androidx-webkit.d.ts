// The part of androidx.webkit that the web view uses; the Android typings do
// not cover this library.
declare namespace androidx.webkit {
  class WebViewFeature extends java.lang.Object {
    static readonly WEB_MESSAGE_LISTENER: string;
    static readonly DOCUMENT_START_SCRIPT: string;
    static isFeatureSupported(feature: string): boolean;
  }

  class WebMessageCompat extends java.lang.Object {
    getType(): number;
    /** Throws IllegalStateException unless getType() is TYPE_STRING. */
    getData(): string | null;
  }

  abstract class JavaScriptReplyProxy extends java.lang.Object {
    postMessage(message: string): void;
  }

  class ScriptHandler extends java.lang.Object {
    remove(): void;
  }

  class WebViewCompat extends java.lang.Object {
    static addWebMessageListener(
      webView: android.webkit.WebView,
      jsObjectName: string,
      allowedOriginRules: java.util.Set<string>,
      listener: WebViewCompat.WebMessageListener,
    ): void;
    static removeWebMessageListener(webView: android.webkit.WebView, jsObjectName: string): void;
    /** The app that provides the web engine now; null when none is installed or enabled. */
    static getCurrentWebViewPackage(context: android.content.Context): android.content.pm.PackageInfo | null;
    static addDocumentStartJavaScript(
      webView: android.webkit.WebView,
      script: string,
      allowedOriginRules: java.util.Set<string>,
    ): ScriptHandler;
  }

  namespace WebViewCompat {
    class WebMessageListener extends java.lang.Object {
      constructor(implementation: {
        onPostMessage(
          view: android.webkit.WebView,
          message: WebMessageCompat,
          sourceOrigin: android.net.Uri,
          isMainFrame: boolean,
          replyProxy: JavaScriptReplyProxy,
        ): void;
      });
    }
  }
}
