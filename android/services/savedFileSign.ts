// How the user learns that a page-made file was saved: the "saved"
// notification, or a toast when notifications are off.

import type { PermissionStatus } from '../../src/platform/downloads.js';

/** The largest notification id: Android's ids are Java ints. */
const maxNotificationId = 0x7fffffff;

/**
 * The notification id of a saved entry: its media-store row id, so that each
 * file keeps its own notification across processes (a counter would start at
 * the same number in every process and replace a notification still
 * showing). A row id outside the int range is folded into it; without a row
 * id the entry's address gives one.
 */
export function notificationIdOf(rowId: number | undefined, entryAddress: string): number {
  if (rowId !== undefined && Number.isSafeInteger(rowId) && rowId > 0) return ((rowId - 1) % maxNotificationId) + 1;
  let hash = 0;
  for (const char of entryAddress) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  return (hash & maxNotificationId) || 1;
}

/**
 * Whether to show the system's notification-permission dialog: once per
 * run, the first time a file is saved, and only while the permission is
 * still refused (the system itself stops showing it after a second refusal).
 */
export function shouldAskForNotifications(status: PermissionStatus, askedThisRun: boolean): boolean {
  return status === 'denied' && !askedThisRun;
}

export interface NotificationState {
  readonly permission: PermissionStatus;
  /** NotificationManagerCompat.areNotificationsEnabled: the app's notifications are on in the system settings. */
  readonly appNotificationsOn: boolean;
  /** The app's download channel is not blocked (its importance is not none). */
  readonly channelOn: boolean;
}

/** The notification when it can show; otherwise a toast names the file. */
export function savedFileSign(state: NotificationState): 'notification' | 'toast' {
  return state.permission === 'granted' && state.appNotificationsOn && state.channelOn ? 'notification' : 'toast';
}

export function savedToastText(fileName: string): string {
  return `${fileName} saved in Downloads`;
}
