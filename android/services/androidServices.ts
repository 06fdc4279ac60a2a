import type { ConnectivityService } from '../../src/platform/connectivity.js';
import type { Services } from '../../src/platform/services.js';
import { AndroidToolkit } from '../ui/androidToolkit.js';
import { androidClock, androidLog } from './clockAndLog.js';
import { androidConnectivity, WorkerHostResolver } from './connectivity.js';
import { androidCookieStore } from './cookieStore.js';
import { AndroidDownloadManager } from './downloadManager.js';
import { androidFilePicker } from './filePicker.js';
import { androidHttpTransport } from './httpTransport.js';
import { androidPageFileSaver } from './pageFileSaver.js';
import { androidPermissions } from './permissions.js';
import { androidKeyValueStore, androidPreferences, androidStoragePaths } from './storage.js';
import { androidDeepLinks, androidUrlLauncher } from './urlLauncher.js';

/** Every port of the core on Android; the host-lookup thread starts with them. */
export function androidServices(): Services {
  let connectivity: ConnectivityService | undefined;
  const resolver = new WorkerHostResolver();
  resolver.start();
  return {
    toolkit: new AndroidToolkit(),
    http: androidHttpTransport,
    connectivity: () => (connectivity ??= androidConnectivity()),
    resolver,
    preferences: androidPreferences,
    keyValueStore: androidKeyValueStore,
    downloadManager: new AndroidDownloadManager(),
    permissions: androidPermissions,
    storagePaths: androidStoragePaths,
    filePicker: androidFilePicker,
    pageFileSaver: androidPageFileSaver,
    cookieStore: androidCookieStore,
    launcher: androidUrlLauncher,
    deepLinks: androidDeepLinks,
    clock: androidClock,
    log: androidLog,
  };
}
