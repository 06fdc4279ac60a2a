// @nativescript/core as the Android adapters under test see it (the test
// configuration maps the package here): Application's activity events and
// activities, Utils' application context, ApplicationSettings. Each member is
// typed against the package's own declarations. It keeps no state of its
// own: everything lives in the simulated phone's current process, so a
// process end that re-evaluates this module finds the new process.
import type { Application as CoreApplication, ApplicationSettings as CoreSettings, Utils as CoreUtils } from '@nativescript/core';
import type { registerReceiver as RegisterReceiver } from '../chooser.js';
import type { applicationContext as ApplicationContext } from '../content.js';
import type { currentDevice as CurrentDevice, currentProcess as CurrentProcess, ProcessListener } from '../device.js';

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

export const Application = {
  android: android as unknown as AndroidApplication,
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
