// The `android`, `androidx` and `java` globals as the NativeScript runtime
// provides them, holding the simulated classes. A member that the simulation
// does not have throws, naming itself, instead of reading as undefined.
import { SimActivity } from './activity.js';
import {
  SimActivityCompat,
  SimContextCompat,
  SimCustomTabsClient,
  SimCustomTabsIntentClass,
  SimFileProvider,
  SimWebViewCompat,
  SimWebViewFeature,
  SimWindowCompat,
  SimWindowInsetsCompat,
} from './androidx.js';
import { SimContext, SimContextWrapper, SimIntent, SimMutableContextWrapper, SimPackageManager, SimUri } from './content.js';
import { SimNetworkCapabilities } from './connectivity.js';
import { SimDownloadManager } from './downloads.js';
import { SimPrintAttributes, SimPrintManager } from './print.js';
import {
  downloadsCollection,
  SimChannels,
  SimContentUris,
  SimContentValues,
  SimNotificationChannel,
  SimNotificationCompat,
  SimNotificationManager,
  SimNotificationManagerCompat,
  SimPendingIntent,
  SimToast,
} from './media.js';
import { JavaIOException, JavaSocketTimeoutException, JavaUnknownHostException, SimByteArrayOutputStream, SimHttpURLConnection, SimInetAddress, SimURL } from './net.js';
import { JavaInteger, JavaString, SimFile, SimFileOutputStream, SimHashMap, SimHashSet, SimObject, SimRunnable } from './java.js';
import { JavaInterface, JavaObject, javaClassName, JavaThrowable, nameOfJavaClass, SimActivityNotFoundException } from './runtime.js';
import { SimBuild, SimEnvironment, SimHandler, SimLog, SimMessage, SimView, SimViewGroup } from './views.js';
import {
  SimCookieManager,
  SimDownloadListener,
  SimMimeTypeMap,
  SimPermissionRequest,
  SimRenderProcessGoneDetail,
  SimURLUtil,
  SimValueCallback,
  SimWebChromeClient,
  SimWebResourceError,
  SimWebResourceRequest,
  SimWebSettings,
  SimWebView,
  SimWebViewClient,
} from './webkit.js';
import { SimFrameLayout, SimInsetsController } from './window.js';
import { activityInfoConstants, SimColorDrawable, SimTaskDescription, SimViewCompat } from './screen.js';

/**
 * The untyped form in which guardedNamespace walks the trees; the checks against the Android
 * declarations happen earlier, on the return types of the tree functions.
 */
type Tree = { readonly [name: string]: Tree | object };

/**
 * The shape of a namespace of the Android declarations: only names that
 * Android has may appear in the simulated tree (a class stands for itself).
 */
type NamespaceOf<T> = {
  /**
   * The test for a class comes first because a constructor is also an object and would otherwise
   * be descended into. Every name is optional, so a tree may hold a small part of Android, but a
   * misspelled name in one of the literals below does not compile.
   */
  readonly [K in keyof T]?: T[K] extends abstract new (...args: never) => unknown ? object : T[K] extends object ? NamespaceOf<T[K]> : unknown;
};

/** Members every function has; reading them never means a missing Java member. */
const functionMembers = new Set(Object.getOwnPropertyNames(Function.prototype).concat(['prototype', 'name', 'length', 'caller', 'arguments']));

/**
 * Returns never, since it always throws. The full path in the message, such as
 * "android.app.AlarmManager", tells which member an adapter reached for, where undefined would
 * only fail later at some other place.
 */
function missing(path: string): never {
  throw new Error(`${path} is not simulated: add it to the simulated Android (test/android/sim), typed against its Android declaration`);
}

/** A class whose missing static members throw. */
function guardedClass<T extends object>(path: string, type: T): T {
  // Only reads are trapped. Construction, instanceof and subclassing reach the real class and its
  // prototype, so an object made with new java.util.HashSet() still passes the instanceof
  // SimHashSet test in valuesOfJavaSet.
  const guarded = new Proxy(type, {
    get(target, key, receiver) {
      // The in test also finds statics inherited from a base class. Symbols must pass because the
      // language itself reads them, for example Symbol.hasInstance during instanceof. Handing on
      // the receiver makes static getters run with the guarded class as this, so a missing static
      // that they read through this throws as well.
      if (typeof key === 'symbol' || key in target || functionMembers.has(key)) return Reflect.get(target, key, receiver) as unknown;
      return missing(`${path}.${key}`);
    },
  });
  // The proxy is a second object beside the class it wraps, so the Java name has to be given to it
  // too. A class without a name is left without one.
  const name = nameOfJavaClass(type);
  if (name !== undefined) javaClassName(name, guarded);
  return guarded;
}

/**
 * Works from the top down: each level is built in full and then wrapped, and the path grows on the
 * way, from "android" to "android.app" to "android.app.Activity", so that an error can name the
 * exact place.
 */
function guardedNamespace(path: string, tree: Tree): object {
  const built: Record<string, object> = {};
  for (const [name, member] of Object.entries(tree)) {
    const memberPath = `${path}.${name}`;
    // Classes are functions, which is what separates them here from nested namespaces. A simulated
    // class must therefore be a real class and not a plain object holding its statics.
    built[name] = typeof member === 'function' ? guardedClass(memberPath, member) : guardedNamespace(memberPath, member as Tree);
  }
  return new Proxy(built, {
    get(target, key) {
      // These are read by the platform and not by adapters: await looks for then, JSON.stringify
      // looks for toJSON, and printing a value looks for symbols. Throwing here would turn an
      // innocent await or a failed assertion's output into a "not simulated" error.
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
      // The level is an ordinary object, so names from Object.prototype such as toString are found
      // as well and do not throw.
      if (key in target) return target[key];
      return missing(`${path}.${key}`);
    },
  });
}

/** The declarations give each constant its value as a literal type: a simulated constant must have that value. */
type SameConstants<S, Real> = { readonly [K in keyof S & keyof Real]: Real[K] extends string | number | boolean ? Real[K] : unknown };

/**
 * A simulated class whose static members (constants, factories, nested
 * classes) all exist on the Android class it stands for, its constants
 * with Android's values.
 */
function statics<Real>() {
  // Does nothing at run time but return its argument; the work is in the types. It is called in
  // two steps because TypeScript cannot infer S while Real is written out. A static that Real
  // lacks is required to be never, so an invented constant or factory stops the compilation;
  // prototype and extend are exempt.
  return <S extends object>(sim: S & { readonly [K in Exclude<keyof S, keyof Real | 'prototype' | 'extend'>]: never } & SameConstants<S, Real>): S => sim;
}

/** Java interfaces that carry only a name (what Array.create or a type test needs). */
function javaInterface(name: string): object {
  // Each call makes a new class, so two interfaces remain distinct to instanceof even though both
  // are empty.
  return javaClassName(name, class extends JavaInterface {});
}

function javaClass(name: string, statics: Record<string, unknown> = {}): object {
  // The statics are copied onto a class made for this call. Keys such as name or length cannot be
  // used, because those are read-only on a function and Object.assign would throw. The result is
  // typed as a plain object, so values given here are not compared with Android's unless the
  // caller casts and passes them through statics, as ActivityInfo does below.
  return javaClassName(name, Object.assign(class extends JavaObject {}, statics));
}

/**
 * A function and not a constant, so each installation builds a fresh tree. The Sim classes in it
 * are the shared ones from their modules, while those made by javaClass and javaInterface are new
 * each time, so their identity does not carry over from one installation to the next.
 */
function androidTree(): NamespaceOf<typeof android> {
  return {
    app: {
      Activity: javaClass('android.app.Activity', { RESULT_OK: -1, RESULT_CANCELED: 0 }),
      ActivityManager: javaClass('android.app.ActivityManager', { TaskDescription: SimTaskDescription }),
      DownloadManager: statics<typeof android.app.DownloadManager>()(SimDownloadManager),
      NotificationChannel: statics<typeof android.app.NotificationChannel>()(SimNotificationChannel),
      NotificationManager: statics<typeof android.app.NotificationManager>()(SimNotificationManager),
      PendingIntent: statics<typeof android.app.PendingIntent>()(SimPendingIntent),
    },
    print: {
      PrintAttributes: SimPrintAttributes,
      PrintManager: SimPrintManager,
    },
    R: { drawable: { stat_sys_download_done: 17301634 } },
    content: {
      ActivityNotFoundException: SimActivityNotFoundException,
      ContentUris: statics<typeof android.content.ContentUris>()(SimContentUris),
      ContentValues: statics<typeof android.content.ContentValues>()(SimContentValues),
      Context: statics<typeof android.content.Context>()(SimContext),
      ContextWrapper: SimContextWrapper,
      Intent: statics<typeof android.content.Intent>()(SimIntent),
      MutableContextWrapper: SimMutableContextWrapper,
      pm: {
        PackageManager: statics<typeof android.content.pm.PackageManager>()(SimPackageManager),
        ActivityInfo: statics<typeof android.content.pm.ActivityInfo>()(javaClass('android.content.pm.ActivityInfo', activityInfoConstants) as typeof activityInfoConstants),
      },
    },
    graphics: {
      Color: javaClass('android.graphics.Color', { BLACK: -16777216, WHITE: -1, TRANSPARENT: 0 }),
      drawable: { ColorDrawable: SimColorDrawable },
    },
    net: { NetworkCapabilities: statics<typeof android.net.NetworkCapabilities>()(SimNetworkCapabilities), Uri: statics<typeof android.net.Uri>()(SimUri) },
    os: {
      Build: SimBuild,
      Environment: statics<typeof android.os.Environment>()(SimEnvironment),
      Handler: SimHandler,
      Message: statics<typeof android.os.Message>()(SimMessage),
      Parcelable: javaInterface('android.os.Parcelable'),
    },
    provider: {
      MediaStore: javaClass('android.provider.MediaStore', {
        ACTION_IMAGE_CAPTURE: 'android.media.action.IMAGE_CAPTURE',
        ACTION_VIDEO_CAPTURE: 'android.media.action.VIDEO_CAPTURE',
        EXTRA_OUTPUT: 'output',
        MediaColumns: { DISPLAY_NAME: '_display_name', MIME_TYPE: 'mime_type', RELATIVE_PATH: 'relative_path', IS_PENDING: 'is_pending' },
        Downloads: { EXTERNAL_CONTENT_URI: SimUri.parse(downloadsCollection) },
      }),
    },
    util: { Log: statics<typeof android.util.Log>()(SimLog) },
    view: {
      MotionEvent: javaClass('android.view.MotionEvent', { ACTION_DOWN: 0, ACTION_UP: 1 }),
      View: statics<typeof android.view.View>()(SimView),
      ViewGroup: statics<typeof android.view.ViewGroup>()(SimViewGroup),
    },
    webkit: {
      CookieManager: statics<typeof android.webkit.CookieManager>()(SimCookieManager),
      DownloadListener: SimDownloadListener,
      GeolocationPermissions: javaClass('android.webkit.GeolocationPermissions', { Callback: javaInterface('android.webkit.GeolocationPermissions.Callback') }),
      MimeTypeMap: statics<typeof android.webkit.MimeTypeMap>()(SimMimeTypeMap),
      PermissionRequest: statics<typeof android.webkit.PermissionRequest>()(SimPermissionRequest),
      RenderProcessGoneDetail: SimRenderProcessGoneDetail,
      URLUtil: statics<typeof android.webkit.URLUtil>()(SimURLUtil),
      ValueCallback: SimValueCallback,
      WebChromeClient: statics<typeof android.webkit.WebChromeClient>()(SimWebChromeClient),
      WebResourceError: SimWebResourceError,
      WebResourceRequest: SimWebResourceRequest,
      WebSettings: statics<typeof android.webkit.WebSettings>()(SimWebSettings),
      WebView: statics<typeof android.webkit.WebView>()(SimWebView),
      WebViewClient: statics<typeof android.webkit.WebViewClient>()(SimWebViewClient),
    },
    widget: { FrameLayout: statics<typeof android.widget.FrameLayout>()(SimFrameLayout), Toast: statics<typeof android.widget.Toast>()(SimToast) },
  };
}

/**
 * Entries passed through statics have their static members checked against the declarations; for
 * the others, such as NotificationCompat, only the name and its place in the tree are checked.
 * AppCompatActivity is SimActivity itself, so code that tests for either one sees the same
 * instances.
 */
function androidxTree(): NamespaceOf<typeof androidx> {
  return {
    appcompat: { app: { AppCompatActivity: SimActivity } },
    browser: { customtabs: { CustomTabsClient: statics<typeof androidx.browser.customtabs.CustomTabsClient>()(SimCustomTabsClient), CustomTabsIntent: SimCustomTabsIntentClass } },
    core: {
      app: { ActivityCompat: statics<typeof androidx.core.app.ActivityCompat>()(SimActivityCompat), NotificationCompat: SimNotificationCompat, NotificationManagerCompat: SimNotificationManagerCompat },
      content: { ContextCompat: statics<typeof androidx.core.content.ContextCompat>()(SimContextCompat), FileProvider: statics<typeof androidx.core.content.FileProvider>()(SimFileProvider) },
      view: {
        WindowCompat: statics<typeof androidx.core.view.WindowCompat>()(SimWindowCompat),
        WindowInsetsCompat: SimWindowInsetsCompat,
        WindowInsetsControllerCompat: SimInsetsController,
        ViewCompat: statics<typeof androidx.core.view.ViewCompat>()(SimViewCompat),
      },
    },
    webkit: { WebViewCompat: statics<typeof androidx.webkit.WebViewCompat>()(SimWebViewCompat), WebViewFeature: statics<typeof androidx.webkit.WebViewFeature>()(SimWebViewFeature) },
  };
}

/**
 * Holds the classes whose instances the simulation later recognises: maps and sets made through
 * these names are what recordOfJavaMap and valuesOfJavaSet accept, and a plain JavaScript Map or
 * Set is refused there.
 */
function javaTree(): NamespaceOf<typeof java> {
  return {
    io: { ByteArrayOutputStream: SimByteArrayOutputStream, File: statics<typeof java.io.File>()(SimFile), FileOutputStream: SimFileOutputStream, IOException: JavaIOException },
    net: { HttpURLConnection: SimHttpURLConnection, InetAddress: statics<typeof java.net.InetAddress>()(SimInetAddress), SocketTimeoutException: JavaSocketTimeoutException, URL: statics<typeof java.net.URL>()(SimURL), UnknownHostException: JavaUnknownHostException },
    lang: { Integer: statics<typeof java.lang.Integer>()(JavaInteger), Object: SimObject, Runnable: SimRunnable, String: JavaString, Throwable: JavaThrowable },
    nio: { channels: { Channels: SimChannels } },
    util: { HashMap: statics<typeof java.util.HashMap>()(SimHashMap), HashSet: statics<typeof java.util.HashSet>()(SimHashSet) },
  };
}

/** Puts the three namespaces on the global object, where the adapters find them. */
export function installNamespaces(): void {
  // Must run before any code that reads these globals, including modules that extend a Java class
  // while they load; until then the bare name android is a ReferenceError.
  const scope = globalThis as Record<string, unknown>;
  // A repeated call replaces the whole namespace with new guards. Code that kept a class from the
  // earlier one holds a different object from the one it would read now, though for a shared Sim
  // class instanceof agrees between both.
  scope.android = guardedNamespace('android', androidTree() as Tree);
  scope.androidx = guardedNamespace('androidx', androidxTree() as Tree);
  scope.java = guardedNamespace('java', javaTree() as Tree);
}
