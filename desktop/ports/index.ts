/**
 * The desktop's implementations of the platform ports, except the toolkit
 * and the web view (those render and run Chromium elsewhere).
 *
 *   const device = new DeviceState();
 *   const logSink = new MemoryLogSink((text) => process.stdout.write(text));
 *   const ports = createDesktopPorts({
 *     profileDir, device, logSink,
 *     hostMapping: hostMappingOf([site]),
 *     openInAppBrowser: (url) => browserView.open(url),
 *   });
 *   installServices({ ...ports.services, toolkit });
 *
 * `device` is the simulated phone's state the device controls change at any
 * time: network kind, whether the probe host resolves, permission statuses
 * and the answerer of the permission dialog, openable schemes, external
 * storage present; it also holds the launcher's record and the download list
 * and delivers deep links. Files of the installation live in the profile
 * folder (see `profileFiles`), so a fresh folder is a fresh installation.
 */
import { probeHost } from '../../src/contract/builtInConstants.js';
import type { Services } from '../../src/platform/services.js';
import { SharedPermissionRequests } from '../../src/platform/sharedPermissionRequests.js';
import { DesktopLog, type LogSink, desktopClock } from './clockAndLog.js';
import { DeviceConnectivity, DeviceResolver } from './connectivity.js';
import { DeviceDeepLinks } from './deepLinks.js';
import type { DeviceState } from './deviceState.js';
import { DesktopDownloadManager } from './downloadManager.js';
import { DeviceFilePicker } from './filePicker.js';
import { DeviceSignInDialog } from './signInDialog.js';
import { DeviceShareSheet } from './shareSheet.js';
import { DevicePrintSheet } from './printSheet.js';
import { createMappedAgent, type HostMapping } from './hostMapping.js';
import type { Agent } from 'undici';
import { DesktopHttpTransport } from './httpTransport.js';
import { DesktopPageFileSaver } from './pageFileSaver.js';
import { DevicePermissions } from './permissions.js';
import { FileKeyValueStore, FilePreferences, ProfileStoragePaths, profileFiles } from './storage.js';
import { type DesktopOpener, DeviceUrlLauncher, findDesktopOpener, type InAppBrowserOpener } from './urlLauncher.js';

export * from './clockAndLog.js';
export * from './connectivity.js';
export * from './deepLinks.js';
export * from './deviceState.js';
export * from './downloadManager.js';
export * from './filePicker.js';
export * from './signInDialog.js';
export * from './shareSheet.js';
export * from './printSheet.js';
export * from './hostMapping.js';
export * from './httpTransport.js';
export * from './pageFileSaver.js';
export * from './permissions.js';
export * from './storage.js';
export * from './urlLauncher.js';

export interface DesktopPortsOptions {
  /** The simulated installation's folder. */
  readonly profileDir: string;
  readonly device: DeviceState;
  readonly logSink: LogSink;
  /** The local servers of the app's host names: the demo site, and the front of the developer's own site. */
  readonly hostMapping: HostMapping;
  /** Platform default for http/https: the in-app browser view, outside the app's policy. */
  readonly openInAppBrowser: InAppBrowserOpener;
  /** The desktop's opener for outside apps; by default xdg-open when there is a display, else none (launches are only recorded). */
  readonly opener?: DesktopOpener | null;
  /** The device's download manager, which outlives the app: its downloads go on when the ports close. One of the ports' own otherwise. */
  readonly downloadManager?: DesktopDownloadManager;
}

export interface DesktopPorts {
  /** Every service but the toolkit and the web views' cookie store (the engine's: desktop/webview/cookieSnapshot.ts). */
  readonly services: Omit<Services, 'toolkit' | 'cookieStore'>;
  readonly downloadManager: DesktopDownloadManager;
  /** The picker that file inputs open, answered by the device controls. */
  readonly filePicker: DeviceFilePicker;
  /** The sign-in dialog that servers' authentication requests show, answered on the phone. */
  readonly signInDialog: DeviceSignInDialog;
  /** The share sheet that pages' shares open, answered on the phone or by the device controls. */
  readonly shareSheet: DeviceShareSheet;
  /** The print sheet that pages' prints open; it saves the page as a PDF into Downloads. */
  readonly printSheet: DevicePrintSheet;
  readonly keyValueStore: FileKeyValueStore;
  /** Cancels the requests and downloads in flight and closes the HTTP connections; call on shutdown. */
  close(): Promise<void>;
}

export function createDesktopPorts(options: DesktopPortsOptions): DesktopPorts {
  const { device, profileDir } = options;
  const files = profileFiles(profileDir);
  const log = new DesktopLog(options.logSink);
  const hostMap = options.hostMapping;
  // Made on first use, with the HTTP library they need.
  let checked: Promise<Agent> | undefined;
  let unchecked: Promise<Agent> | undefined;
  const checkedAgent = (): Promise<Agent> => (checked ??= createMappedAgent(hostMap));
  const uncheckedAgent = (): Promise<Agent> => (unchecked ??= createMappedAgent(hostMap, { ignoreCertificates: true }));
  const http = new DesktopHttpTransport(checkedAgent, device);
  const connectivity = new DeviceConnectivity(device);
  const ownDownloads = options.downloadManager === undefined;
  const downloadManager =
    options.downloadManager ??
    new DesktopDownloadManager(device, log, {
      downloadsDir: files.downloads,
      dispatcher: (ignoreCertificates) => (ignoreCertificates ? uncheckedAgent() : checkedAgent()),
    });
  const keyValueStore = new FileKeyValueStore(files.keyValueStore, { log });
  const filePicker = new DeviceFilePicker(log);
  const signInDialog = new DeviceSignInDialog(log);
  const shareSheet = new DeviceShareSheet(log);
  const printSheet = new DevicePrintSheet(log, files.downloads);
  const pageFileSaver = new DesktopPageFileSaver(device, log, files.downloads);
  const opener = options.opener === null ? undefined : (options.opener ?? findDesktopOpener());
  return {
    services: {
      http,
      connectivity: () => connectivity,
      resolver: new DeviceResolver(device, { mappedHostNames: [...hostMap.ports.keys()], mappedAddress: hostMap.targetHost, probeHost }),
      preferences: new FilePreferences(files.preferences, { log }),
      keyValueStore,
      downloadManager,
      permissions: new SharedPermissionRequests(new DevicePermissions(device, log)),
      storagePaths: new ProfileStoragePaths(files.externalStorage, device),
      filePicker,
      shareSheet,
      pageFileSaver,
      signInDialog,
      launcher: new DeviceUrlLauncher(device, log, {
        openInAppBrowser: options.openInAppBrowser,
        ...(opener === undefined ? {} : { opener }),
      }),
      deepLinks: new DeviceDeepLinks(device),
      clock: desktopClock,
      log,
    },
    downloadManager,
    filePicker,
    signInDialog,
    shareSheet,
    printSheet,
    keyValueStore,
    close: async () => {
      // Nothing waits for a server that stalls: what is in flight ends now, downloads leave no partial file.
      http.cancelAll('the app stopped');
      // The device's download manager is no part of the app: its downloads end only when the device does.
      await Promise.all([ownDownloads ? downloadManager.cancelAll('the app stopped') : undefined, pageFileSaver.cancelAll('the app stopped')]);
      await Promise.all([checked, unchecked].map(async (agent) => (await agent)?.destroy()));
    },
  };
}
