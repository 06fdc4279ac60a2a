// A simulated Android for the Android adapters, in the spirit of Robolectric:
// the android.*, androidx.* and java.* members the adapters call, installed as
// the globals the NativeScript runtime gives them, each behaving as Android
// documents it, and @nativescript/core's Application, Utils and
// ApplicationSettings (vitest.config.ts maps the package to ./core/).
//
// How a test uses it:
//
//   const phone = bootAndroid({ sdkInt: 34 });        // globals + a fresh phone
//   phone.device.web.serve('https://navaro27.com', (request) => ({ title: 'Home' }));
//   phone.startProcess();                              // the app's process...
//   const activity = phone.launchActivity();           // ...and its activity, resumed
//   const { androidCookieStore } = await import('../../../android/services/cookieStore.js');
//   const webView = new android.webkit.WebView(activity as unknown as android.content.Context) as unknown as SimWebView;
//   webView.loadUrl('https://navaro27.com/');
//   await phone.idle();                                // loads run after the call, as the engine's do
//   webView.userTapsLink('https://navaro27.com/next'); // the page's side: taps, window.open, permission asks...
//   await androidCookieStore.flush();
//   phone.endProcess();                                // memory gone, disk (flushed cookies, prefs) kept
//
// Import adapters after bootAndroid (dynamically, after vi.resetModules() for
// a new process), since some read the globals when they load;
// test/android/scenarios/pardexOnPhone.ts does this for the whole app. Read
// state as a user would see it: phone.device.started (apps that came up),
// .downloads, .permissionDialog (answer it), .notifications, .toasts,
// .mediaStore, a SimWebView's shown() page and timerSeconds; and
// phone.device.reportedErrors, the errors the runtime swallowed.
import { readFileSync } from 'node:fs';
import { SimActivity } from './activity.js';
import { registerReceiver } from './chooser.js';
import { applicationContext, SimIntent, SimUri } from './content.js';
import { coreHooksKey, type CoreHooks } from './core/index.js';
import { currentDevice, currentProcess, installDevice, SimDevice, type SimProcess } from './device.js';
import { SimConnectivityManager } from './connectivity.js';
import { SimDownloadManager } from './downloads.js';
import { SimContentResolver, SimNotificationManager } from './media.js';
import { SimWorker } from './worker.js';
import { installNamespaces } from './namespaces.js';
import { installRuntimeGlobals, type UncaughtErrorPolicy } from './runtime.js';
import type { SimWebView } from './webkit.js';

export { SimDevice, SimProcess } from './device.js';
export type { ShareSheetShown } from './chooser.js';
export type { InstalledApp, IntentView, PermissionDialog, StartedActivity, DownloadRecord } from './device.js';
export type { SimResponse, SimRequest, SimSite } from './web.js';
export { SimActivity } from './activity.js';
export { SimWebView, SimPermissionRequest, SimGeolocationCallback, SimFileChooserCallback, type ShownPage } from './webkit.js';
export { javaArray, javaArrayElementType } from './runtime.js';
export { PhoneScreen, phoneScreen, type SeenView } from './screen.js';

export interface BootOptions {
  /** The phone's API level (Build.VERSION.SDK_INT); 34 (Android 14) by default. */
  readonly sdkInt?: number;
  readonly packageName?: string;
  /** The runtime's policy for errors thrown into Java; the app's nativescript.config.ts decides by default. */
  readonly uncaughtErrorPolicy?: UncaughtErrorPolicy;
}

/** The permissions the app's manifest declares for a phone of the API level (maxSdkVersion honoured). */
export function manifestPermissions(sdkInt: number): Set<string> {
  const manifest = readFileSync(new URL('../../../App_Resources/Android/src/main/AndroidManifest.xml', import.meta.url), 'utf8');
  const declared = new Set<string>();
  for (const match of manifest.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const attributes = match[1] ?? '';
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1];
    if (name !== undefined && (max === undefined || sdkInt <= Number(max))) declared.add(name);
  }
  return declared;
}

export class SimulatedAndroid {
  constructor(readonly device: SimDevice) {}

  get process(): SimProcess | undefined {
    return this.device.process;
  }

  /** A new process of the app: fresh memory (cookie store, web views, listeners), the same disk. */
  startProcess(): SimProcess {
    const process = this.device.startProcess();
    this.device.systemServices.set('download', () => new SimDownloadManager());
    this.device.systemServices.set('connectivity', () => new SimConnectivityManager());
    this.device.systemServices.set('notification', () => new SimNotificationManager());
    this.device.contentResolver = () => new SimContentResolver();
    (globalThis as Record<string, unknown>).Worker = SimWorker;
    return process;
  }

  /** The launcher starts the app's activity: created, started, resumed, as NativeScript reports them. */
  launchActivity(intent: android.content.Intent = new SimIntent('android.intent.action.MAIN') as unknown as android.content.Intent): SimActivity {
    const process = this.requireProcess();
    const activity = new SimActivity(intent);
    process.activity = activity;
    process.emit('activityCreated', { activity, bundle: null });
    this.foreground();
    return activity;
  }

  /** The user leaves the app (home key, another app): paused, then stopped. */
  background(): void {
    const process = this.requireProcess();
    const activity = process.activity;
    if (activity === undefined) return;
    process.foreground = undefined;
    process.emit('activityPaused', { activity });
    process.emit('activityStopped', { activity });
  }

  /** The user comes back: started, then resumed. */
  foreground(): void {
    const process = this.requireProcess();
    const activity = process.activity;
    if (activity === undefined) return;
    process.emit('activityStarted', { activity });
    process.foreground = activity;
    process.emit('activityResumed', { activity });
  }

  /**
   * The back key. NativeScript asks its listeners first; unless one cancels,
   * the activity finishes below Android 12 and moves to the background from 12 on.
   * Answers whether the app took the key.
   */
  pressBack(): boolean {
    const process = this.requireProcess();
    const activity = process.activity as SimActivity | undefined;
    if (activity === undefined) return false;
    const event = process.emit('activityBackPressed', { activity, cancel: false });
    if (event.cancel === true) return true;
    this.systemBack();
    return false;
  }

  /** The system's own back action: from Android 12 the task goes to the background, below it the activity finishes. */
  systemBack(): void {
    const process = this.requireProcess();
    const activity = process.activity as SimActivity | undefined;
    if (activity === undefined) return;
    this.background();
    if (this.device.sdkInt >= 31) return;
    activity.finish();
    activity.destroyed = true;
    process.emit('activityDestroyed', { activity });
    process.activity = undefined;
  }

  /** Another app opens a link that this app's activity takes: NativeScript's activityNewIntent event. */
  deliverLink(url: string): void {
    const process = this.requireProcess();
    const intent = new SimIntent('android.intent.action.VIEW', SimUri.parse(url));
    process.emit('activityNewIntent', { activity: process.activity, intent });
    this.foreground();
  }

  /** The phone's network: its transports, or none (offline, every lookup and load fails). */
  setNetwork(transports: SimDevice['network']): void {
    this.device.network = transports;
    this.device.web.online = transports !== null;
  }

  /** The system ends the app's process. */
  endProcess(): void {
    this.device.endProcess();
  }

  /** The web views of the process that are not destroyed, in the order made. */
  webViews(): SimWebView[] {
    return [...(this.process?.webViews ?? [])] as SimWebView[];
  }

  /**
   * Lets every load, callback and answer that is already due run, including
   * what waits for a worker's script to load; timers are not waited for.
   */
  async idle(): Promise<void> {
    for (;;) {
      for (let round = 0; round < 200; round++) await Promise.resolve();
      const pending = [...(this.process?.pending ?? [])];
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }

  private requireProcess(): SimProcess {
    const process = this.device.process;
    if (process === undefined || process.ended) throw new Error('The app has no process: call startProcess() first');
    return process;
  }
}

/** Installs the runtime's globals and the Android namespaces, and a new phone. */
export function bootAndroid(options: BootOptions = {}): SimulatedAndroid {
  installRuntimeGlobals();
  installNamespaces();
  const sdkInt = options.sdkInt ?? 34;
  const device = new SimDevice(sdkInt, manifestPermissions(sdkInt), options.packageName ?? 'com.navaro27.pardex', options.uncaughtErrorPolicy);
  installDevice(device);
  const hooks: CoreHooks = { applicationContext, currentDevice, currentProcess, registerReceiver };
  (globalThis as Record<symbol, CoreHooks>)[coreHooksKey] = hooks;
  return new SimulatedAndroid(device);
}

/** The phone the last bootAndroid made. */
export function simulatedDevice(): SimDevice {
  return currentDevice();
}
