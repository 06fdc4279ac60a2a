// @nativescript/core as the Android adapters under test see it (the test
// configuration maps the package here): Application's activity events and
// activities, Utils' application context, ApplicationSettings, Dialogs.login. Each member is
// typed against the package's own declarations. It keeps no state of its
// own: everything lives in the simulated phone's current process, so a
// process end that re-evaluates this module finds the new process.
import type { Application as CoreApplication, ApplicationSettings as CoreSettings, Dialogs as CoreDialogs, LoginOptions, LoginResult, Utils as CoreUtils } from '@nativescript/core';
import type { registerReceiver as RegisterReceiver } from '../chooser.js';
import type { applicationContext as ApplicationContext } from '../content.js';
import type { currentDevice as CurrentDevice, currentProcess as CurrentProcess, ProcessListener } from '../device.js';
import { SimCoreView, SimFrame, windowsOf } from './ui.js';

export {
  SimButton as Button,
  SimColor as Color,
  SimContentView as ContentView,
  SimCoreTypes as CoreTypes,
  SimCoreView as View,
  SimFrame as Frame,
  SimGridLayout as GridLayout,
  SimImage as Image,
  SimLabel as Label,
  SimLayoutBase as LayoutBase,
  SimPage as Page,
  SimScreen as Screen,
  SimStackLayout as StackLayout,
  SimTrace as Trace,
} from './ui.js';

/** What the simulated phone hands this module, through the global object (see the module's comment). */
export interface CoreHooks {
  readonly applicationContext: typeof ApplicationContext;
  readonly currentDevice: typeof CurrentDevice;
  readonly currentProcess: typeof CurrentProcess;
  readonly registerReceiver: typeof RegisterReceiver;
}

export const coreHooksKey = Symbol.for('pardex.simulatedAndroid.core');

function hooks(): CoreHooks {
  const found = (globalThis as Record<symbol, CoreHooks | undefined>)[coreHooksKey];
  if (found === undefined) throw new Error('The simulated @nativescript/core needs a simulated Android: call bootAndroid() first');
  return found;
}

const applicationContext = (): ReturnType<typeof ApplicationContext> => hooks().applicationContext();
const currentDevice = (): ReturnType<typeof CurrentDevice> => hooks().currentDevice();
const currentProcess = (): ReturnType<typeof CurrentProcess> => hooks().currentProcess();

type AndroidApplication = typeof CoreApplication.android;

const androidEvents = {
  activityCreatedEvent: 'activityCreated',
  activityDestroyedEvent: 'activityDestroyed',
  activityStartedEvent: 'activityStarted',
  activityPausedEvent: 'activityPaused',
  activityResumedEvent: 'activityResumed',
  activityStoppedEvent: 'activityStopped',
  saveActivityStateEvent: 'saveActivityState',
  activityResultEvent: 'activityResult',
  activityBackPressedEvent: 'activityBackPressed',
  activityNewIntentEvent: 'activityNewIntent',
  activityRequestPermissionsEvent: 'activityRequestPermissions',
} as const satisfies Partial<AndroidApplication>;

function on(eventNames: string, callback: ProcessListener): void {
  for (const name of eventNames.split(',').map((each) => each.trim())) currentProcess().on(name, callback);
}

function off(eventNames: string, callback?: ProcessListener): void {
  for (const name of eventNames.split(',').map((each) => each.trim())) currentProcess().off(name, callback);
}

const android = {
  ...androidEvents,
  on: on as unknown as AndroidApplication['on'],
  off: off satisfies AndroidApplication['off'],
  get foregroundActivity(): AndroidApplication['foregroundActivity'] {
    return currentProcess().foreground as AndroidApplication['foregroundActivity'];
  },
  get startActivity(): AndroidApplication['startActivity'] {
    return currentProcess().activity as AndroidApplication['startActivity'];
  },
  get context(): AndroidApplication['context'] {
    return applicationContext() as unknown as AndroidApplication['context'];
  },
  get packageName(): AndroidApplication['packageName'] {
    return currentDevice().packageName;
  },
  registerBroadcastReceiver: ((action: string, onReceive: (context: android.content.Context, intent: android.content.Intent) => void, flags = 2) =>
    hooks().registerReceiver(currentProcess(), action, onReceive, flags)) satisfies AndroidApplication['registerBroadcastReceiver'],
};

/**
 * Application.run: every activity NativeScript makes gets the entry's root
 * view as its content, attached (loaded) at once; a finished activity takes
 * its modal windows and root view with it. From Android 13 NativeScript's
 * back callback sits on the activity's dispatcher, below it NativeScript
 * overrides onBackPressed; both do the same: the activityBackPressed event,
 * then, unless cancelled, the frame goes back if it can, else the system's
 * own back action runs.
 */
function run(entry?: { create: () => unknown }): void {
  const process = currentProcess();
  const windows = windowsOf(process);
  const sdk = (): number => currentDevice().sdkInt;
  const back = (activity: androidx.appcompat.app.AppCompatActivity, callback?: { setEnabled(enabled: boolean): void }): void => {
    const args = { object: Application, android: Application.android, activity, cancel: false };
    const event = process.emit('activityBackPressed', args);
    if (event.cancel) return;
    const root = windows.root;
    if (root instanceof SimFrame && SimFrame.goBack(root)) return;
    callback?.setEnabled(false);
    activity.getOnBackPressedDispatcher().onBackPressed();
    callback?.setEnabled(true);
  };
  windows.activityBack = (activity) => back(activity);
  const attach = (activity: androidx.appcompat.app.AppCompatActivity): void => {
    if (sdk() >= 33) {
      let enabled = true;
      const callback = {
        isEnabled: () => enabled,
        setEnabled: (value: boolean) => void (enabled = value),
        handleOnBackPressed: () => back(activity, callback),
      };
      activity.getOnBackPressedDispatcher().addCallback(activity as unknown as androidx.lifecycle.LifecycleOwner, callback as unknown as androidx.activity.OnBackPressedCallback);
    }
    const root = entry?.create();
    if (!(root instanceof SimCoreView)) return;
    windows.root = root;
    root._load(activity);
  };
  process.on('activityCreated', (event) => attach(event.activity as androidx.appcompat.app.AppCompatActivity));
  process.on('activityDestroyed', () => {
    for (const modal of [...windows.modals].reverse()) modal.root.closeModal();
    windows.root?._unload();
    windows.root = undefined;
  });
  if (process.activity !== undefined) attach(process.activity as androidx.appcompat.app.AppCompatActivity);
}

export const Application = {
  android: android as unknown as AndroidApplication,
  run: run as unknown as (typeof CoreApplication)['run'],
  systemAppearanceChangedEvent: 'systemAppearanceChanged',
  uncaughtErrorEvent: 'uncaughtError',
  discardedErrorEvent: 'discardedError',
  on: on as unknown as (typeof CoreApplication)['on'],
  off: off satisfies (typeof CoreApplication)['off'],
} satisfies Partial<Record<keyof typeof CoreApplication, unknown>>;

export const Utils = {
  android: {
    getApplicationContext: () => applicationContext() as unknown as android.content.Context,
  } satisfies Pick<typeof CoreUtils.android, 'getApplicationContext'>,
};

/** SharedPreferences behind ApplicationSettings: a write (apply) reaches the file on disk before the app can be ended. */
function preferences(): Map<string, unknown> {
  return currentDevice().preferencesFile;
}

function typed<T>(kind: string, check: (value: unknown) => value is T) {
  return (key: string, defaultValue?: T): T => {
    const value = preferences().get(key);
    if (value === undefined) return defaultValue as T;
    if (!check(value)) throw new Error(`java.lang.ClassCastException: the preference ${key} is no ${kind}`);
    return value;
  };
}

export const ApplicationSettings = {
  hasKey: (key: string) => preferences().has(key),
  getBoolean: typed('boolean', (value): value is boolean => typeof value === 'boolean'),
  getString: typed('string', (value): value is string => typeof value === 'string'),
  getNumber: typed('number', (value): value is number => typeof value === 'number'),
  setBoolean: (key: string, value: boolean) => void preferences().set(key, value),
  setString: (key: string, value: string) => void preferences().set(key, value),
  setNumber: (key: string, value: number) => void preferences().set(key, value),
  remove: (key: string) => void preferences().delete(key),
  clear: () => preferences().clear(),
  flush: () => true,
  getAllKeys: () => [...preferences().keys()],
} satisfies Partial<Record<keyof typeof CoreSettings, unknown>> &
  Pick<typeof CoreSettings, 'hasKey' | 'setBoolean' | 'flush' | 'getAllKeys' | 'remove' | 'clear' | 'setString' | 'setNumber'>;

/**
 * Dialogs.login as NativeScript builds it on Android: an alert on the
 * foreground activity with two fields (the second a password field), the
 * given texts and hints; OK answers result true with what was typed, cancel
 * and a dismissal (the back key, a tap outside) answer false. The dialog is
 * the phone's loginDialog while shown; it goes with the process.
 */
function login(options: LoginOptions): Promise<LoginResult> {
  const device = currentDevice();
  if (currentProcess().foreground === undefined) return Promise.reject(new Error('android.view.WindowManager$BadTokenException: Unable to add window -- no activity is shown'));
  return new Promise((resolve) => {
    const close = (result: LoginResult): void => {
      if (device.loginDialog !== dialog) return;
      device.loginDialog = undefined;
      resolve(result);
    };
    const dialog = {
      title: options.title ?? '',
      message: options.message ?? '',
      userNameHint: options.userNameHint ?? '',
      passwordHint: options.passwordHint ?? '',
      okButtonText: options.okButtonText ?? '',
      cancelButtonText: options.cancelButtonText ?? '',
      signIn: (userName: string, password: string) => close({ result: true, userName, password }),
      cancel: () => close({ result: false, userName: options.userName ?? '', password: options.password ?? '' }),
      backOut: () => close({ result: false, userName: options.userName ?? '', password: options.password ?? '' }),
    };
    device.loginDialog = dialog;
  });
}

export const Dialogs = { login } satisfies Partial<Record<keyof typeof CoreDialogs, unknown>>;
