// The androidx libraries the app uses: core's compatibility helpers, webkit's
// page bridge, browser's Custom Tabs.
import { checkSelfPermission, shouldShowRationale } from './activity.js';
import { currentDevice } from './device.js';
import { resolveApp, SimIntent, SimUri, startActivityOf } from './content.js';
import { JavaInterface, JavaObject, javaClassName, javaThrow, JavaRuntimeException } from './runtime.js';
import { originRules, SimWebView } from './webkit.js';
import { imeType } from './screen.js';
import { navigationBarsType, SimInsetsController, type SimWindow, statusBarsType } from './window.js';

/** androidx.core.content.ContextCompat.checkSelfPermission. */
export const SimContextCompat = javaClassName(
  'androidx.core.content.ContextCompat',
  class extends JavaObject {
    /**
     * The context is ignored: the answer comes from the simulated activity's permission check, so
     * it does not depend on which context the app passes.
     */
    static checkSelfPermission(context: android.content.Context, permission: string): number {
      void context;
      return checkSelfPermission(permission);
    }
  },
);

/** androidx.core.app.ActivityCompat: requestPermissions goes to the activity's own. */
export const SimActivityCompat = javaClassName(
  'androidx.core.app.ActivityCompat',
  class extends JavaObject {
    static requestPermissions(activity: android.app.Activity, permissions: androidNative.Array<string>, requestCode: number): void {
      // The cast reaches the simulated object behind the Android type. The call runs on the
      // activity that was passed in, with the names and request code unchanged, so any override on
      // that activity takes part.
      (activity as unknown as { requestPermissions(names: unknown, code: number): void }).requestPermissions(permissions, requestCode);
    }
    static shouldShowRequestPermissionRationale(activity: android.app.Activity, permission: string): boolean {
      void activity;
      return shouldShowRationale(permission);
    }
  },
);

/** androidx.core.content.FileProvider.getUriForFile: a content: address of the app's provider for the file. */
export const SimFileProvider = javaClassName(
  'androidx.core.content.FileProvider',
  class extends JavaObject {
    static getUriForFile(context: android.content.Context, authority: string, file: java.io.File): android.net.Uri {
      void context;
      return SimUri.parse(`content://${authority}/files${file.getAbsolutePath()}`);
    }
  },
);

/** androidx.core.view.WindowCompat and WindowInsetsCompat.Type. */
export const SimWindowCompat = javaClassName(
  'androidx.core.view.WindowCompat',
  class extends JavaObject {
    /**
     * Builds a new controller around the same window on each call, so callers must not compare
     * controllers by identity. The view is not used.
     */
    static getInsetsController(window: android.view.Window, view: android.view.View): SimInsetsController {
      void view;
      return new SimInsetsController(window as unknown as SimWindow);
    }
    /**
     * Accepts the call and changes nothing, so code that asks for edge-to-edge layout can run here
     * without effect on the window.
     */
    static setDecorFitsSystemWindows(window: android.view.Window, fits: boolean): void {
      void [window, fits];
    }
  },
);

/**
 * Each entry is a function because the app calls them as Java static methods. The values are bit
 * masks, which is why systemBars can join two of them with a bitwise or, and a caller can combine
 * them in the same way.
 */
const insetTypes = {
  statusBars: (): number => statusBarsType,
  navigationBars: (): number => navigationBarsType,
  systemBars: (): number => statusBarsType | navigationBarsType,
  ime: (): number => imeType,
};

export const SimWindowInsetsCompat = javaClassName(
  'androidx.core.view.WindowInsetsCompat',
  class extends JavaObject {
    static readonly Type = insetTypes;
  },
);

/** androidx.webkit.WebViewFeature: what the installed system WebView can do (the phone's list). */
export const SimWebViewFeature = javaClassName(
  'androidx.webkit.WebViewFeature',
  class extends JavaObject {
    static readonly WEB_MESSAGE_LISTENER = 'WEB_MESSAGE_LISTENER';
    static readonly DOCUMENT_START_SCRIPT = 'DOCUMENT_START_SCRIPT';
    /**
     * Looks in the current device's set at the time of the call and keeps nothing, so the answer
     * follows whichever device is current. The name must match an entry exactly.
     */
    static isFeatureSupported(feature: string): boolean {
      return currentDevice().webViewFeatures.has(feature);
    }
  },
);

/**
 * Guards the WebViewCompat methods that depend on a feature. It reads the same set as
 * isFeatureSupported, so an app that asks first and gets true does not meet this exception.
 */
function requireFeature(feature: string): void {
  if (!currentDevice().webViewFeatures.has(feature)) {
    javaThrow(new JavaRuntimeException('java.lang.UnsupportedOperationException', `This method is not supported by the current version of the framework and the current WebView APK: ${feature}`));
  }
}

/**
 * androidx.webkit.WebViewCompat: a web message listener gives frames whose
 * origin matches a rule an object to post to; a document-start script runs
 * in such frames before the page's own. Unsupported by the WebView: throws.
 */
const SimWebMessageListener = javaClassName('androidx.webkit.WebViewCompat.WebMessageListener', class extends JavaInterface {});

export const SimWebViewCompat = javaClassName(
  'androidx.webkit.WebViewCompat',
  class extends JavaObject {
    static readonly WebMessageListener = SimWebMessageListener;
    static addWebMessageListener(webView: android.webkit.WebView, jsObjectName: string, allowedOriginRules: java.util.Set<string>, listener: object): void {
      // The check comes before the view is touched, so on a device without the feature nothing is
      // registered and the caller gets the Java exception.
      requireFeature('WEB_MESSAGE_LISTENER');
      // The Java set of rules goes through originRules before it reaches the view, as it does for
      // document-start scripts, so both features read origin rules alike.
      (webView as unknown as SimWebView).addMessageListener({
        objectName: jsObjectName,
        origins: originRules(allowedOriginRules),
        listener: listener as { onPostMessage(view: unknown, message: unknown, origin: unknown, isMainFrame: boolean, reply: unknown): void },
      });
    }
    /** The WebView provider's package, as a PackageInfo with its packageName; null when none is installed. */
    static getCurrentWebViewPackage(context: android.content.Context): { readonly packageName: string } | null {
      void context;
      const packageName = currentDevice().webViewPackage;
      // A missing provider must give null itself, not an object whose packageName is null, because
      // callers test the result before they read the name.
      return packageName === null ? null : { packageName };
    }
    static addDocumentStartJavaScript(webView: android.webkit.WebView, script: string, allowedOriginRules: java.util.Set<string>): object {
      // Checked before the script is handed over, under its own feature name: a device may support
      // message listeners and still refuse this call.
      requireFeature('DOCUMENT_START_SCRIPT');
      (webView as unknown as SimWebView).addDocumentStartScript(script, originRules(allowedOriginRules));
      return { remove: () => undefined };
    }
  },
);

/** androidx.browser.customtabs: a Custom Tab is a view intent to a browser that serves them. */
export const SimCustomTabsClient = javaClassName(
  'androidx.browser.customtabs.CustomTabsClient',
  class extends JavaObject {
    static getPackageName(context: android.content.Context, packages: unknown): string | null {
      void [context, packages];
      // The first app in the device's list with customTabs set to true wins, so the order of the
      // list matters when several browsers qualify. The packages argument does not narrow the
      // search. With no such app the result is null.
      return currentDevice().apps.find((app) => app.customTabs === true)?.packageName ?? null;
    }
  },
);

/**
 * Holds one view intent that launchUrl completes with the address. An app may adjust the public
 * intent before launching, for example by naming a browser's package on it, and that package then
 * decides which app can take the launch.
 */
class SimCustomTabsIntent extends JavaObject {
  static readonly Builder = javaClassName(
    'androidx.browser.customtabs.CustomTabsIntent.Builder',
    class extends JavaObject {
      setShowTitle(show: boolean): this {
        void show;
        // Returns the builder itself so that calls can be chained up to build().
        return this;
      }
      build(): SimCustomTabsIntent {
        // Each build makes a separate object with its own intent, so a package set on one result
        // does not carry over to the next.
        return new SimCustomTabsIntent();
      }
    },
  );
  readonly intent = new SimIntent(SimIntent.ACTION_VIEW) as unknown as android.content.Intent;
  launchUrl(context: android.content.Context, url: android.net.Uri): void {
    void context;
    // The address must be set before resolveApp runs, because apps are asked whether they take the
    // intent as it stands at that moment.
    this.intent.setData(url);
    // With no app to take the address, the outcome depends on the package. Without one the launch
    // ends quietly and nothing is recorded as started. With one, such as com.example.browser when
    // it is not installed, startActivityOf goes on to throw ActivityNotFoundException.
    if (resolveApp(this.intent as unknown as InstanceType<typeof SimIntent>) === undefined && this.intent.getPackage() === null) return;
    startActivityOf(this.intent);
  }
}

/**
 * The class is declared under its own name first, so that Builder.build() can construct it and use
 * it as a return type. The Java name is attached here, for export.
 */
export const SimCustomTabsIntentClass = javaClassName('androidx.browser.customtabs.CustomTabsIntent', SimCustomTabsIntent);
export { SimWebView };
