import type { Permission } from '../../src/platform/downloads.js';
import { apiLevel } from './apiLevels.js';

/** The Android permission behind each permission of the core, as text: a Manifest.permission field is missing on phones older than it. */
export const androidPermissionNames: Readonly<Record<Permission, string>> = {
  storage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  notifications: 'android.permission.POST_NOTIFICATIONS',
};

/**
 * Whether the permission is held without asking on this Android version.
 * Storage: from Android 10 the public Downloads folder is written without
 * it, and from Android 13 the system never grants it at all. Notifications:
 * a runtime permission only from Android 13; before, the app's notification
 * setting alone decides, and that is no dialog.
 */
export function heldWithoutAsking(permission: Permission, sdk: number): boolean {
  return permission === 'storage' ? sdk >= apiLevel.android10 : sdk < apiLevel.android13;
}
