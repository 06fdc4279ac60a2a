/**
 * The manager runs its own background entry point, which the platform
 * supplies; the app registers no progress listener with it.
 */
export interface DownloadManagerInit {
  /** 1: diagnostic logging on. */
  readonly debug: 0 | 1;
  /** 0: the manager validates the certificates of the servers it downloads from. */
  readonly ignoreSsl: 0 | 1;
}

export interface DownloadJob {
  readonly url: string;
  readonly savedDir: string;
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
  readonly requiresStorageNotLow: boolean;
  readonly saveInPublicStorage: boolean;
  readonly timeoutMs: number;
  readonly allowCellular: boolean;
}

export type EnqueueResult =
  | { readonly queued: true; readonly taskId: string }
  | { readonly queued: false; readonly reason: string };

export interface DownloadManager {
  /** Completes when the manager is ready to accept jobs. */
  initialize(init: DownloadManagerInit): Promise<void>;
  enqueue(job: DownloadJob): Promise<EnqueueResult>;
}

/** storage: writing into the public storage; notifications: the sign that a file was saved. */
export type Permission = 'storage' | 'notifications';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Shows the system's dialog where needed; the map may lack an entry. */
  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>>;
}
