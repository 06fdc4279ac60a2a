/*
 * Builds a set of fakes, installs them as the platform services and hands the same objects back,
 * so a test can steer and inspect what the app uses. A test installs the device first, then can
 * run a home screen on it. The settling helper lets promise work advance between such steps.
 */
import { installServices, type Services } from '../../src/platform/services.js';
import { HomeScreen, type HomeScreenState } from '../../src/screens/homeScreen.js';
import {
  FakeConnectivity,
  FakeDeepLinks,
  FakeDownloadManager,
  FakeHttp,
  FakeKeyValueStore,
  FakeLauncher,
  FakeLog,
  FakePermissions,
  FakePreferences,
  FakeResolver,
  FakeStoragePaths,
  timerClock,
} from './devices.js';
import { FakeCookieStore } from './cookies.js';
import { FakeFilePicker, FakePageFileSaver } from './files.js';
import { FakeSignInDialog } from './signIn.js';
import { FakeShareSheet } from './shareSheet.js';
import { FakeToolkit } from './toolkit.js';

/** A whole fake device, installed as the app's platform. */
export function installFakeDevice() {
  const device = {
    toolkit: new FakeToolkit(),
    http: new FakeHttp(),
    connectivity: new FakeConnectivity(),
    connectivityInstances: 0,
    resolver: new FakeResolver(),
    preferences: new FakePreferences(),
    keyValueStore: new FakeKeyValueStore(),
    downloadManager: new FakeDownloadManager(),
    permissions: new FakePermissions(),
    storagePaths: new FakeStoragePaths(),
    filePicker: new FakeFilePicker(),
    pageFileSaver: new FakePageFileSaver(),
    signInDialog: new FakeSignInDialog(),
    shareSheet: new FakeShareSheet(),
    cookieStore: new FakeCookieStore(),
    launcher: new FakeLauncher(),
    deepLinks: new FakeDeepLinks(),
    log: new FakeLog(),
  };
  // The spread shares the fakes themselves with the app; the entries after it must stay last,
  // because connectivity replaces the spread instance with a factory.
  const platform: Services = {
    ...device,
    connectivity: () => {
      // Counts on the device, not on the platform's spread copy of the number. Two calls give a
      // count of 2 but the same fake.
      device.connectivityInstances++;
      return device.connectivity;
    },
    clock: timerClock,
  };
  installServices(platform);
  return device;
}

export type FakeDevice = ReturnType<typeof installFakeDevice>;

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn, so longer promise chains may still be pending
  // afterwards, and timers do not fire in between.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Runs a frame whose only route is a home screen, and answers that screen's state once it is built. */
export async function runHomeScreen(device: FakeDevice): Promise<HomeScreenState> {
  device.toolkit.runApp({
    home: new HomeScreen(),
    routes: {},
    onGenerateRoute: () => {
      throw new Error('This frame has no route factory');
    },
    title: '',
    themeMode: 'system',
    supportedLocales: [],
    debugLogging: false,
  });
  // Starting the app does not wait for the home route's push, so promise work begun while building
  // gets its turns here.
  await settle();
  return device.toolkit.navigator()!.top()!.screen as HomeScreenState;
}
