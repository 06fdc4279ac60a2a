// The simulated phone: what survives the app's process (the cookie database,
// the preferences file, the permissions the user gave, the other apps, the
// system's download queue) and what one process holds (the cookie store's
// memory, the web views, the activity, NativeScript's event listeners).
//
// The current device lives on the global object, not in this module: a
// process end re-evaluates every module the app loaded (including the
// simulated @nativescript/core, which reads it from here), as a real process
// end does, and they must all find the same phone.
import type { ShareSheetShown } from './chooser.js';
import type { PrintSheetShown } from './print.js';
import type { MediaEntry, ShownNotification } from './media.js';
import { configuredUncaughtErrorPolicy, type UncaughtErrorPolicy } from './runtime.js';
import { SimWeb } from './web.js';

export interface SimCookie {
  readonly host: string;
  readonly name: string;
  readonly value: string;
  readonly path: string;
  /** Milliseconds since the epoch; undefined for a session cookie. */
  readonly expires: number | undefined;
}

/** An app of the phone and the intents its activities take. */
export interface InstalledApp {
  readonly packageName: string;
  readonly label: string;
  /** Whether one of its activities takes the intent (action, data, categories, flags as Android matches them). */
  takes(intent: IntentView): boolean;
  /** A browser that shows Custom Tabs. */
  readonly customTabs?: boolean;
  /** It answers startActivityForResult with this (a picker, a camera). */
  answer?(intent: IntentView): { resultCode: number; data: IntentView | null } | undefined;
}

/** The part of an intent that apps match on, as the simulation reads it. */
export interface IntentView {
  readonly action: string | null;
  readonly data: string | null;
  readonly type: string | null;
  readonly packageName: string | null;
  readonly categories: ReadonlySet<string>;
  readonly flags: number;
  readonly extras: ReadonlyMap<string, unknown>;
}

/** An activity of another app that came to the screen. */
export interface StartedActivity {
  readonly app: InstalledApp;
  readonly intent: IntentView;
}

export interface LogLine {
  readonly level: 'd' | 'i' | 'e' | 'w';
  readonly tag: string;
  readonly message: string;
}

export type ProcessListener = (event: Record<string, unknown>) => void;

export class SimProcess {
  /** The cookie store's memory; read from the database when the process first asks for the store. */
  cookies: Map<string, SimCookie> | undefined;
  /** WebView.pauseTimers acts on the whole process. */
  timersPaused = false;
  /**
   * The web engine's HTTP authentication cache: the Authorization a sign-in
   * answered with, by origin and the directory of the address that asked,
   * sent again with later requests below that directory. Memory only: it
   * goes with the process.
   */
  readonly httpAuthCache = new Map<string, string>();
  readonly webViews = new Set<{ destroyed: boolean; tickTimers(): void }>();
  /** The app's activity while it exists. */
  activity: object | undefined;
  /** The activity in the foreground (resumed), if any. */
  foreground: object | undefined;
  readonly listeners = new Map<string, ProcessListener[]>();
  /** Work of the simulation that takes real time (a worker's script loading); idle() waits for it. */
  readonly pending = new Set<Promise<unknown>>();
  /** Errors thrown by JavaScript that Java called, which the runtime reported and swallowed. */
  readonly reportedErrors: unknown[] = [];
  /** Set when an error thrown into Java ended the process. */
  crash: unknown;
  ended = false;
  private clock: ReturnType<typeof setInterval> | undefined;

  constructor(readonly device: SimDevice) {}

  on(name: string, listener: ProcessListener): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }

  off(name: string, listener?: ProcessListener): void {
    if (listener === undefined) this.listeners.delete(name);
    else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((each) => each !== listener));
  }

  /** NativeScript's activity events: every listener of the name, in the order added. */
  emit<E extends Record<string, unknown>>(name: string, event: E): E & { eventName: string } {
    const data = Object.assign(event, { eventName: name });
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(data);
    return data;
  }

  /** Pages' timers tick once a second of (fake or real) time while the process lives. */
  startPageClock(): void {
    if (this.clock !== undefined) return;
    this.clock = setInterval(() => {
      if (this.timersPaused) return;
      for (const view of this.webViews) if (!view.destroyed) view.tickTimers();
    }, 1000);
    this.clock.unref?.();
  }

  end(): void {
    this.ended = true;
    if (this.clock !== undefined) clearInterval(this.clock);
  }

  /**
   * Java calls into JavaScript. What an uncaught error does is the runtime's
   * policy: 'report' (runtime 9.1's default) logs it and answers Java with the
   * type's default (false, null, 0); 'throw' ends the process (crash holds the error).
   */
  callFromJava<T>(call: () => T, javaDefault: T): T {
    try {
      return call();
    } catch (error) {
      if (this.device.uncaughtErrorPolicy === 'throw') {
        // The process is gone: nothing of it runs on, whatever Java would have done with the answer.
        this.crash = error;
        this.device.log('e', 'AndroidRuntime', `FATAL EXCEPTION: main: ${String(error)}`);
        this.end();
        return javaDefault;
      }
      this.reportedErrors.push(error);
      this.device.reportedErrors.push(error);
      this.device.log('e', 'JS', `Uncaught error reported and swallowed: ${String(error)}`);
      return javaDefault;
    }
  }
}

export interface DownloadRecord {
  readonly id: number;
  readonly uri: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** Where the file goes: `Download/<name>` for the public folder, or a file path. */
  readonly destination: string | undefined;
  readonly notificationVisibility: number;
  readonly allowedOverMetered: boolean;
  readonly allowedOverRoaming: boolean;
  readonly title: string | undefined;
  readonly mimeType: string | undefined;
}

export interface PermissionDialog {
  readonly names: readonly string[];
  /** The user allows these of the names (all of them by default) and refuses the rest. */
  allow(names?: readonly string[]): void;
  /** The user refuses every name; a second refusal of a name means "don't ask again" (Android 11+). */
  deny(): void;
  /** The dialog goes without an answer (the user backs out of it, the activity is made anew): empty arrays, nothing changes. */
  dismiss(): void;
}

/** NativeScript's login dialog (Dialogs.login) on the activity: an alert with a user name and a password field. */
export interface LoginDialog {
  readonly title: string;
  readonly message: string;
  readonly userNameHint: string;
  readonly passwordHint: string;
  readonly okButtonText: string;
  readonly cancelButtonText: string;
  /** The user types into both fields and taps the OK button. */
  signIn(userName: string, password: string): void;
  /** The user taps the cancel button. */
  cancel(): void;
  /** The user presses the back key or taps outside the dialog: it is dismissed. */
  backOut(): void;
}

export class SimDevice {
  readonly web = new SimWeb();
  /** When the cookie store was flushed (Date.now() of each; a flush blocks the UI thread while it writes). */
  readonly cookieFlushes: number[] = [];
  /** The cookie database on disk: only what the cookie store flushed. */
  readonly cookieDatabase = new Map<string, SimCookie>();
  /** The phone's storage: files by path, and the folders that exist. */
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['/', '/data', '/data/user/0', '/storage/emulated/0']);
  /** The app's SharedPreferences file on disk. */
  readonly preferencesFile = new Map<string, unknown>();
  /** Runtime permissions the user granted, and how often each was refused. */
  readonly grantedPermissions = new Set<string>();
  readonly refusals = new Map<string, number>();
  /** Permissions asked at least once. */
  readonly askedPermissions = new Set<string>();
  readonly apps: InstalledApp[] = [];
  readonly started: StartedActivity[] = [];
  readonly downloads: DownloadRecord[] = [];
  /** Files the app wrote itself and listed with the download manager (addCompletedDownload). */
  readonly completedDownloads: Array<{ readonly title: string; readonly mimeType: string; readonly path: string; readonly length: number; readonly showNotification: boolean }> = [];
  /** MediaStore.Downloads by row id; the shade's notifications; toasts shown; notification channels; the app's notification switch. */
  readonly mediaStore = new Map<number, MediaEntry>();
  readonly notifications: Array<ShownNotification> = [];
  readonly toasts: string[] = [];
  readonly notificationChannels = new Map<string, { getImportance(): number }>();
  appNotificationsOn = true;
  /** Every HTTP connection the app opened (HttpURLConnection), in order. */
  readonly connections: object[] = [];
  readonly logcat: LogLine[] = [];
  /** Every error that JavaScript called from Java threw and the runtime swallowed, over every process. */
  readonly reportedErrors: unknown[] = [];
  /** The user's pick in a chooser, by the labels of the apps it shows: the first by default. */
  chooserPick: (labels: readonly string[]) => number = () => 0;
  /** The active network's transports (NetworkCapabilities), or null for none. */
  network: ReadonlyArray<'cellular' | 'wifi' | 'bluetooth' | 'ethernet' | 'vpn'> | null = ['wifi'];
  /** The permission dialog on screen, if any. */
  permissionDialog: PermissionDialog | undefined;
  /** The app's login dialog on screen, if any. */
  loginDialog: LoginDialog | undefined;
  /** The print sheets the system showed, in order (see print.ts). */
  readonly printSheets: PrintSheetShown[] = [];
  /** The system's share sheet on screen, if any (see chooser.ts). */
  shareSheet: ShareSheetShown | undefined;
  /** androidx.webkit features the installed system WebView has. */
  readonly webViewFeatures = new Set(['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT']);
  /** The package of the app that provides the system WebView (WebViewCompat.getCurrentWebViewPackage). */
  webViewPackage: string | null = 'com.android.webview';
  /** PackageManager system features: a camera by default. */
  readonly systemFeatures = new Set(['android.hardware.camera.any']);
  /** getSystemService by name; the simulation's modules register what they simulate. */
  readonly systemServices = new Map<string, () => unknown>();
  readonly uncaughtErrorPolicy: UncaughtErrorPolicy;
  process: SimProcess | undefined;

  constructor(
    readonly sdkInt: number,
    /** The permissions the app's manifest declares; others are refused without a dialog. */
    readonly declaredPermissions: ReadonlySet<string>,
    readonly packageName: string,
    policy: UncaughtErrorPolicy = configuredUncaughtErrorPolicy(),
  ) {
    this.uncaughtErrorPolicy = policy;
  }

  log(level: LogLine['level'], tag: string, message: string): void {
    this.logcat.push({ level, tag, message });
  }

  /** The app's own log lines (its tag), in order. */
  appLog(): string[] {
    return this.logcat.filter((line) => line.tag === 'Pardex').map((line) => line.message);
  }

  /** Context.getContentResolver; the simulation's modules register it. */
  contentResolver: () => unknown = () => null;

  /** Context.getSystemService: null for a service the phone does not have. */
  systemService(name: string): unknown {
    return this.systemServices.get(name)?.() ?? null;
  }

  install(app: InstalledApp): void {
    this.apps.push(app);
  }

  startProcess(): SimProcess {
    if (this.process !== undefined && !this.process.ended) throw new Error('The app already has a process: end it first');
    this.process = new SimProcess(this);
    return this.process;
  }

  /** The system ends the process (in the background, or swiped away): its memory is gone, the disk stays. */
  endProcess(): void {
    this.process?.end();
    this.process = undefined;
    this.permissionDialog = undefined;
    this.loginDialog = undefined;
  }
}

const deviceKey = Symbol.for('pardex.simulatedAndroid.device');

export function installDevice(device: SimDevice): void {
  (globalThis as Record<symbol, unknown>)[deviceKey] = device;
}

export function currentDevice(): SimDevice {
  const device = (globalThis as Record<symbol, unknown>)[deviceKey];
  if (!(device instanceof Object)) throw new Error('No simulated Android is installed: call bootAndroid() first');
  return device as SimDevice;
}

export function currentProcess(): SimProcess {
  const process = currentDevice().process;
  if (process === undefined || process.ended) throw new Error('The simulated app has no process: start it with startProcess()');
  return process;
}
