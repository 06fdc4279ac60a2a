import type { Permission, PermissionStatus } from '../../src/platform/downloads.js';
import { apiLevel } from './apiLevels.js';

/**
 * The Android permissions behind each permission of the core, as text (a
 * Manifest.permission field is missing on phones older than it), asked
 * together. The location is asked as precise and approximate at once, as
 * Android 12 and later require; the user may then allow the approximate one
 * only, which is enough for a page's position.
 */
export const androidPermissionNames: Readonly<Record<Permission, readonly string[]>> = {
  storage: ['android.permission.WRITE_EXTERNAL_STORAGE'],
  notifications: ['android.permission.POST_NOTIFICATIONS'],
  location: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO'],
};

/**
 * Whether the permission is held without asking on this Android version.
 * Storage: from Android 10 the public Downloads folder is written without
 * it, and from Android 13 the system never grants it at all. Notifications:
 * a runtime permission only from Android 13; before, the app's notification
 * setting alone decides, and that is no dialog. Location, camera and
 * microphone are runtime permissions on every version the app runs on.
 */
export function heldWithoutAsking(permission: Permission, sdk: number): boolean {
  switch (permission) {
    case 'storage':
      return sdk >= apiLevel.android10;
    case 'notifications':
      return sdk < apiLevel.android13;
    default:
      return false;
  }
}

/** A permission is held when any of its Android permissions is granted (the approximate location alone will do). */
export function heldFrom(permission: Permission, isGranted: (androidName: string) => boolean): boolean {
  return androidPermissionNames[permission].some(isGranted);
}

/**
 * Where each asked Android permission sits in a dialog's answer: the names in
 * the order they are asked, and for each the permission of the core it
 * serves.
 */
export function askedNames(permissions: readonly Permission[]): { readonly name: string; readonly permission: Permission }[] {
  return permissions.flatMap((permission) => androidPermissionNames[permission].map((name) => ({ name, permission })));
}

/** A Java array as the runtime hands it over: its length, and elements that throw past its end. */
export interface JavaArrayView<T> {
  readonly length: number;
  readonly [index: number]: T;
}

/**
 * What a dialog's answer says of each asked permission. Android answers with
 * the names and their results side by side; both arrays are empty when a
 * second request comes while a dialog is open or the permission activity
 * returned without data, and they are read only within their length (a Java
 * array throws past its end). A permission the answer does not name is left
 * out: backed out of, it changes nothing. `refused` tells a refusal from a
 * "don't ask again" for one name.
 */
export function dialogAnswers(
  asked: readonly { readonly name: string; readonly permission: Permission }[],
  names: JavaArrayView<string>,
  results: JavaArrayView<number>,
  granted: number,
  refused: (androidName: string) => PermissionStatus,
): Map<Permission, PermissionStatus> {
  const answers = new Map<Permission, PermissionStatus>();
  const count = Math.min(names.length, results.length);
  for (let i = 0; i < count; i++) {
    const name = String(names[i]);
    const permission = asked.find((entry) => entry.name === name)?.permission;
    // A permission already granted by another of its names stays so.
    if (permission === undefined || answers.get(permission) === 'granted') continue;
    answers.set(permission, results[i] === granted ? 'granted' : refused(name));
  }
  return answers;
}
