// The part of androidx.browser (Custom Tabs) that the URL launcher uses; the
// Android typings do not cover this library.
declare namespace androidx.browser.customtabs {
  class CustomTabsClient extends java.lang.Object {
    /** The package of the preferred browser that serves Custom Tabs, or null when none does. */
    static getPackageName(context: android.content.Context, packages: java.util.List<string> | null): string | null;
  }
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
