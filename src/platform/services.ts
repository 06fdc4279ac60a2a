import type { Clock, Log } from './clock.js';
import type { ConnectivityService, HostResolver } from './connectivity.js';
import type { CookieStore } from './cookieStore.js';
import type { DownloadManager, Permissions } from './downloads.js';
import type { FilePicker } from './fileChooser.js';
import type { HttpTransport } from './http.js';
import type { PageFileSaver } from './pageFiles.js';
import type { SignInDialog } from './signIn.js';
import type { ShareSheet } from './shareSheet.js';
import type { KeyValueStore, PreferencesService, StoragePaths } from './storage.js';
import type { Toolkit } from './toolkit.js';
import type { DeepLinks, UrlLauncher } from './urlLauncher.js';

/**
 * Everything the core needs of a platform. Handlers are made fresh for every
 * event and take no arguments, so they reach the platform through this one
 * registry, which start-up fills once and tests fill with fakes.
 */
export interface Services {
  readonly toolkit: Toolkit;
  readonly http: HttpTransport;
  /** Made on first use and shared by every later call. */
  readonly connectivity: () => ConnectivityService;
  readonly resolver: HostResolver;
  readonly preferences: PreferencesService;
  readonly keyValueStore: KeyValueStore;
  readonly downloadManager: DownloadManager;
  readonly permissions: Permissions;
  readonly storagePaths: StoragePaths;
  readonly filePicker: FilePicker;
  readonly pageFileSaver: PageFileSaver;
  readonly signInDialog: SignInDialog;
  readonly shareSheet: ShareSheet;
  readonly cookieStore: CookieStore;
  readonly launcher: UrlLauncher;
  readonly deepLinks: DeepLinks;
  readonly clock: Clock;
  readonly log: Log;
}

let installed: Services | undefined;

export function installServices(platform: Services): void {
  installed = platform;
}

export function services(): Services {
  if (installed === undefined) {
    throw new Error('Platform services are not installed: call installServices() before starting the app');
  }
  return installed;
}
