import { resetPreferencesForNewRun } from '../../src/connectivity/installFlag.js';
import { installServices, type Services } from '../../src/platform/services.js';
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
    launcher: new FakeLauncher(),
    deepLinks: new FakeDeepLinks(),
    log: new FakeLog(),
  };
  const platform: Services = {
    ...device,
    connectivity: () => {
      device.connectivityInstances++;
      return device.connectivity;
    },
    clock: timerClock,
  };
  resetPreferencesForNewRun();
  installServices(platform);
  return device;
}

export type FakeDevice = ReturnType<typeof installFakeDevice>;

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
