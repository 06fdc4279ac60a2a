import { addressForLog } from '../../src/platform/address.js';
import type { Log } from '../../src/platform/clock.js';
import type { NetworkKind } from '../../src/platform/connectivity.js';
import type { Permission, PermissionStatus } from '../../src/platform/downloads.js';
import type { LaunchMode } from '../../src/platform/urlLauncher.js';

/**
 * The simulated phone's own state: what a real device's settings, radios and
 * system dialogs would decide. The desktop ports read it on every call, so a
 * change made by the device controls takes effect at once.
 */

/** Answers the system's permission dialog: a person at the terminal, or a test. Undefined leaves no entry. */
export type PermissionAnswerer = (permission: Permission) => Promise<PermissionStatus | undefined>;

/** The system's permission dialog while it is shown on the phone. */
export interface PermissionDialog {
  readonly permission: Permission;
  /** Closes it with the answer; undefined is backing out of it. */
  answer(status: PermissionStatus | undefined): void;
}

/** Where a launch went. */
export type LaunchOutcome =
  /** Shown in the in-app browser view (a plain browser window outside the app's policy). */
  | 'inAppBrowser'
  /** Handed to the desktop's opener. */
  | 'opener'
  /** No opener or no display: only recorded. */
  | 'recorded'
  /** No app can open it: the launch failed with NoAppFoundError. */
  | 'noApp';

export interface LaunchRecord {
  readonly address: string;
  readonly mode: LaunchMode;
  readonly outcome: LaunchOutcome;
  /** Milliseconds since 1970, desktop time. */
  readonly at: number;
}

/** A place on Earth, as a phone's location service reports it. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
}

/** Where the simulated phone is until told otherwise. */
export const defaultPosition: GeoPosition = { latitude: 35.6997, longitude: 51.338, accuracy: 25 };

/**
 * How the device's network carries what it carries: full speed, slowed
 * (a delay before each answer, a limit on its bytes per second each way),
 * or nothing at all.
 */
export interface NetworkConditions {
  /** The name the status bar shows: full, 4g, 3g, 2g, offline, or custom. */
  readonly name: string;
  readonly offline: boolean;
  /** Added before each answer. */
  readonly latencyMs: number;
  /** Bytes per second; 0 is no limit. */
  readonly downloadBytesPerSecond: number;
  readonly uploadBytesPerSecond: number;
}

export const fullSpeed: NetworkConditions = { name: 'full', offline: false, latencyMs: 0, downloadBytesPerSecond: 0, uploadBytesPerSecond: 0 };

/** waiting: queued, for a network the job allows; no bytes asked for yet. */
export type DownloadState = 'waiting' | 'running' | 'complete' | 'failed';

export interface DownloadRecord {
  readonly taskId: string;
  readonly url: string;
  /** The name the job asked for. */
  readonly requestedName: string;
  /**
   * Where the bytes are: empty while it waits; a hidden temporary name while the download runs; once
   * complete the final name (the requested one, or with " (n)" added when that
   * name was taken). A failed download leaves no file.
   */
  path: string;
  state: DownloadState;
  receivedBytes: number;
  /** From Content-Length; undefined when the server sent none. */
  totalBytes: number | undefined;
  /** The phone tells of it in its notices and status bar; false for a job that asked for no notification. */
  readonly notified: boolean;
  /** Why the download failed, when it did. */
  error?: string;
}

export class DeviceState {
  private network: NetworkKind = 'wifi';
  private readonly networkListeners = new Set<() => void>();

  /** The network the device reports; 'none' also makes host lookups and HTTP requests fail. */
  get networkKind(): NetworkKind {
    return this.network;
  }

  set networkKind(kind: NetworkKind) {
    if (kind === this.network) return;
    this.network = kind;
    for (const listener of [...this.networkListeners]) listener();
  }

  /** Completes once the device's network is of a kind the test accepts (at once when it is now); fails when the signal aborts first. */
  untilNetwork(accepts: (kind: NetworkKind) => boolean, signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = (): void => {
        if (signal.aborted) {
          this.networkListeners.delete(check);
          reject(signal.reason instanceof Error ? signal.reason : new Error(String(signal.reason)));
        } else if (accepts(this.network)) {
          this.networkListeners.delete(check);
          resolve();
        }
      };
      this.networkListeners.add(check);
      signal.addEventListener('abort', check, { once: true });
      check();
    });
  }

  /** False makes the probe host fail to resolve while other hosts still do. */
  probeResolvable = true;
  /** Where the phone is: what its location service gives the pages that may have it. */
  position: GeoPosition = defaultPosition;
  /** How the network carries the web views' and the downloads' bytes. */
  conditions: NetworkConditions = fullSpeed;
  /** How many times slower than the desktop the phone's processor runs the pages (1: as fast). */
  cpuSlowdown = 1;
  /** False: the device has no external storage directory. */
  externalStorageAvailable = true;
  /** Current permission statuses; a missing entry is 'denied'. */
  readonly permissionStatus = new Map<Permission, PermissionStatus>();
  /** How often in a row each permission's dialog was refused; the second refusal is for good. */
  readonly permissionRefusals = new Map<Permission, number>();
  /**
   * How the dialog of each permission is answered at once, as set by the
   * device controls. Storage and notifications are granted unless told
   * otherwise; the dialog of a permission without an answer stays on the
   * phone until someone answers it.
   */
  readonly permissionAnswers = new Map<Permission, PermissionStatus>([
    ['storage', 'granted'],
    ['notifications', 'granted'],
  ]);
  /** The dialog shown now, if any. */
  permissionDialog: PermissionDialog | undefined;
  /** Asked when a request needs the system's dialog: the set answer, else the dialog shown until answered. */
  permissionAnswerer: PermissionAnswerer = (permission) => this.showPermissionDialog(permission);
  /** Schemes some app of the device opens, lower case without the colon. */
  readonly openableSchemes = new Set<string>(['http', 'https', 'tel', 'mailto']);
  /** Every launch, in order, whether it opened or not. */
  readonly launches: LaunchRecord[] = [];
  /** Every download the downloader started, in order. */
  readonly downloads: DownloadRecord[] = [];

  private readonly deepLinkListeners: ((address: string) => void)[] = [];
  private readonly changeListeners = new Set<() => void>();

  private showPermissionDialog(permission: Permission): Promise<PermissionStatus | undefined> {
    const set = this.permissionAnswers.get(permission);
    if (set !== undefined) return Promise.resolve(set);
    return new Promise((resolve) => {
      const dialog: PermissionDialog = {
        permission,
        answer: (status) => {
          if (this.permissionDialog !== dialog) return;
          this.permissionDialog = undefined;
          this.notifyChange();
          resolve(status);
        },
      };
      // One dialog at a time, as on a phone: one shown before it is backed out of.
      this.permissionDialog?.answer(undefined);
      this.permissionDialog = dialog;
      this.notifyChange();
    });
  }

  /** Delivers a link as the operating system would when it opens the app with it. */
  deliverDeepLink(address: string): void {
    for (const listener of [...this.deepLinkListeners]) listener(address);
  }

  onDeepLink(listener: (address: string) => void): void {
    this.deepLinkListeners.push(listener);
  }

  /** The app that listened for links has ended; the next one subscribes afresh. */
  forgetDeepLinkListeners(): void {
    this.deepLinkListeners.length = 0;
  }

  /** Tells listeners that launches, downloads or the permission dialog changed (a record added, progress made). */
  notifyChange(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  /** Calls the listener after every change of launches or downloads; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }
}

/** What a download is listed with when it starts. */
export type NewDownload = Pick<DownloadRecord, 'taskId' | 'url' | 'requestedName' | 'path' | 'totalBytes' | 'notified'>;

/**
 * Lists downloads among the device's downloads and ends them as complete or
 * failed, with the same log lines whichever port made them (the downloader,
 * or the saver of page-made files).
 */
export class DownloadRecords {
  constructor(
    private readonly device: DeviceState,
    private readonly log: Log,
  ) {}

  /** Lists a running download into `folder`; `shownSource` is how the log names where its bytes come from. */
  start(download: NewDownload, folder: string, shownSource = download.url): DownloadRecord {
    const record: DownloadRecord = { ...download, state: 'running', receivedBytes: 0 };
    this.device.downloads.push(record);
    this.device.notifyChange();
    this.log.info(`Download ${record.taskId} started: ${shownSource} into ${folder} as "${record.requestedName}" (so named once complete)`);
    return record;
  }

  /** Lists a queued download that waits for a network its job allows. */
  wait(download: NewDownload, why: string): DownloadRecord {
    const record: DownloadRecord = { ...download, state: 'waiting', receivedBytes: 0 };
    this.device.downloads.push(record);
    this.device.notifyChange();
    this.log.info(`Download ${record.taskId} of ${addressForLog(record.url)} queued, waiting: ${why}`);
    return record;
  }

  /** A waiting download begins into `folder`, its bytes under `path`. */
  resume(record: DownloadRecord, path: string, totalBytes: number | undefined, folder: string): DownloadRecord {
    record.path = path;
    record.totalBytes = totalBytes;
    record.state = 'running';
    this.device.notifyChange();
    this.log.info(`Download ${record.taskId} started after its wait: ${addressForLog(record.url)} into ${folder} as "${record.requestedName}" (so named once complete)`);
    return record;
  }

  /** The download is whole under its final name. */
  complete(record: DownloadRecord, path: string): void {
    record.path = path;
    record.state = 'complete';
    this.device.notifyChange();
    this.log.info(`Download ${record.taskId} complete: ${record.path} (${record.receivedBytes} bytes)`);
  }

  /** The download ended unfinished for `reason`; the caller has removed its unfinished file. */
  fail(record: DownloadRecord, reason: string): void {
    record.state = 'failed';
    record.error = reason;
    this.device.notifyChange();
    const removed = record.path === '' ? '' : '; the unfinished file is removed';
    this.log.info(`Download ${record.taskId} failed after ${record.receivedBytes} bytes: ${reason}${removed}`);
  }
}
