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
import { JavaInteger, JavaString, SimFile, SimHashMap, SimHashSet, SimObject, SimRunnable } from './java.js';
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

type Tree = { readonly [name: string]: Tree | object };

/** Members every function has; reading them never means a missing Java member. */
const functionMembers = new Set(Object.getOwnPropertyNames(Function.prototype).concat(['prototype', 'name', 'length', 'caller', 'arguments']));

function missing(path: string): never {
  throw new Error(`${path} is not simulated: add it to the simulated Android (test/android/sim), typed against its Android declaration`);
}

/** A class whose missing static members throw. */
function guardedClass<T extends object>(path: string, type: T): T {
  const guarded = new Proxy(type, {
    get(target, key, receiver) {
      if (typeof key === 'symbol' || key in target || functionMembers.has(key)) return Reflect.get(target, key, receiver) as unknown;
      return missing(`${path}.${key}`);
    },
  });
  const name = nameOfJavaClass(type);
  if (name !== undefined) javaClassName(name, guarded);
  return guarded;
}

function guardedNamespace(path: string, tree: Tree): object {
  const built: Record<string, object> = {};
  for (const [name, member] of Object.entries(tree)) {
    const memberPath = `${path}.${name}`;
    built[name] = typeof member === 'function' ? guardedClass(memberPath, member) : guardedNamespace(memberPath, member as Tree);
  }
  return new Proxy(built, {
    get(target, key) {
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
      if (key in target) return target[key];
      return missing(`${path}.${key}`);
    },
  });
}

/** Java interfaces that carry only a name (what Array.create or a type test needs). */
function javaInterface(name: string): object {
  return javaClassName(name, class extends JavaInterface {});
}

function javaClass(name: string, statics: Record<string, unknown> = {}): object {
  return javaClassName(name, Object.assign(class extends JavaObject {}, statics));
}

function androidTree(): Tree {
  return {
    app: {
      Activity: javaClass('android.app.Activity', { RESULT_OK: -1, RESULT_CANCELED: 0 }),
      DownloadManager: SimDownloadManager,
      NotificationChannel: SimNotificationChannel,
      NotificationManager: SimNotificationManager,
      PendingIntent: SimPendingIntent,
    },
    R: { drawable: { stat_sys_download_done: 17301634 } },
    content: {
      ActivityNotFoundException: SimActivityNotFoundException,
      ContentUris: SimContentUris,
      ContentValues: SimContentValues,
      Context: SimContext,
      ContextWrapper: SimContextWrapper,
      Intent: SimIntent,
      MutableContextWrapper: SimMutableContextWrapper,
      pm: { PackageManager: SimPackageManager },
    },
    graphics: {
      Color: javaClass('android.graphics.Color', { BLACK: -16777216, WHITE: -1, TRANSPARENT: 0 }),
    },
    net: { NetworkCapabilities: SimNetworkCapabilities, Uri: SimUri },
    os: {
      Build: SimBuild,
      Environment: SimEnvironment,
      Handler: SimHandler,
      Message: SimMessage,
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
    util: { Log: SimLog },
    view: {
      MotionEvent: javaClass('android.view.MotionEvent', { ACTION_DOWN: 0, ACTION_UP: 1 }),
      View: SimView,
      ViewGroup: SimViewGroup,
    },
    webkit: {
      CookieManager: SimCookieManager,
      DownloadListener: SimDownloadListener,
      GeolocationPermissions: javaClass('android.webkit.GeolocationPermissions', { Callback: javaInterface('android.webkit.GeolocationPermissions.Callback') }),
      MimeTypeMap: SimMimeTypeMap,
      PermissionRequest: SimPermissionRequest,
      RenderProcessGoneDetail: SimRenderProcessGoneDetail,
      URLUtil: SimURLUtil,
      ValueCallback: SimValueCallback,
      WebChromeClient: SimWebChromeClient,
      WebResourceError: SimWebResourceError,
      WebResourceRequest: SimWebResourceRequest,
      WebSettings: SimWebSettings,
      WebView: SimWebView,
      WebViewClient: SimWebViewClient,
    },
    widget: { FrameLayout: SimFrameLayout, Toast: SimToast },
  };
}

function androidxTree(): Tree {
  return {
    appcompat: { app: { AppCompatActivity: SimActivity } },
    browser: { customtabs: { CustomTabsClient: SimCustomTabsClient, CustomTabsIntent: SimCustomTabsIntentClass } },
    core: {
      app: { ActivityCompat: SimActivityCompat, NotificationCompat: SimNotificationCompat, NotificationManagerCompat: SimNotificationManagerCompat },
      content: { ContextCompat: SimContextCompat, FileProvider: SimFileProvider },
      view: { WindowCompat: SimWindowCompat, WindowInsetsCompat: SimWindowInsetsCompat, WindowInsetsControllerCompat: SimInsetsController },
    },
    webkit: { WebViewCompat: SimWebViewCompat, WebViewFeature: SimWebViewFeature },
  };
}

function javaTree(): Tree {
  return {
    io: { ByteArrayOutputStream: SimByteArrayOutputStream, File: SimFile, IOException: JavaIOException },
    net: { HttpURLConnection: SimHttpURLConnection, InetAddress: SimInetAddress, SocketTimeoutException: JavaSocketTimeoutException, URL: SimURL, UnknownHostException: JavaUnknownHostException },
    lang: { Integer: JavaInteger, Object: SimObject, Runnable: SimRunnable, String: JavaString, Throwable: JavaThrowable },
    nio: { channels: { Channels: SimChannels } },
    util: { HashMap: SimHashMap, HashSet: SimHashSet },
  };
}

/** Puts the three namespaces on the global object, where the adapters find them. */
export function installNamespaces(): void {
  const scope = globalThis as Record<string, unknown>;
  scope.android = guardedNamespace('android', androidTree());
  scope.androidx = guardedNamespace('androidx', androidxTree());
  scope.java = guardedNamespace('java', javaTree());
}
