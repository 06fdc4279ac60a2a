import type { ConnectivityService } from '../src/platform/connectivity.js';
import type { Services } from '../src/platform/services.js';
import { AndroidToolkit } from './ui/androidToolkit.js';
import { androidClock, androidLog } from './services/clockAndLog.js';
import { androidConnectivity, WorkerHostResolver } from './services/connectivity.js';
import { androidCookieStore } from './services/cookieStore.js';
import { AndroidDownloadManager } from './services/downloadManager.js';
import { androidFilePicker } from './services/filePicker.js';
import { androidHttpTransport } from './services/httpTransport.js';
import { androidPageFileSaver } from './services/pageFileSaver.js';
import { androidShareSheet } from './services/shareSheet.js';
import { androidPermissions } from './services/permissions.js';
import { androidSignInDialog } from './services/signInDialog.js';
import { androidKeyValueStore, androidPreferences, androidStoragePaths } from './services/storage.js';
import { androidDeepLinks, androidUrlLauncher } from './services/urlLauncher.js';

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
    signInDialog: androidSignInDialog,
    shareSheet: androidShareSheet,
    cookieStore: androidCookieStore,
    launcher: androidUrlLauncher,
    deepLinks: androidDeepLinks,
    clock: androidClock,
    log: androidLog,
  };
}
