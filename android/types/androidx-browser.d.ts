// The part of androidx.browser (Custom Tabs) that the URL launcher uses; the
// Android typings do not cover this library.
declare namespace androidx.browser.customtabs {
  class CustomTabsIntent extends java.lang.Object {
    readonly intent: android.content.Intent;
    launchUrl(context: android.content.Context, url: android.net.Uri): void;
  }
  namespace CustomTabsIntent {
    class Builder extends java.lang.Object {
      constructor();
      setShowTitle(showTitle: boolean): Builder;
      build(): CustomTabsIntent;
    }
  }
}
