import { Application } from '@nativescript/core';
import type { AndroidActivityRequestPermissionsEventData } from '@nativescript/core';
import type { Permission, PermissionStatus, Permissions } from '../../src/platform/downloads.js';
import { SharedPermissionRequests } from '../../src/platform/sharedPermissionRequests.js';
import { javaArrayOf } from './javaValues.js';
import { appContext, currentActivity, sdkLevel } from './androidContext.js';
import { askedNames, dialogAnswers, heldFrom, heldWithoutAsking, type JavaArrayView } from './permissionRules.js';
import { describeError } from '../../src/platform/clock.js';

let nextRequestCode = 4100;

function isGranted(name: string): boolean {
  return androidx.core.content.ContextCompat.checkSelfPermission(appContext(), name) === android.content.pm.PackageManager.PERMISSION_GRANTED;
}

/** The system's dialogs as they are: one request each, which Android answers with nothing while another is open. */
const systemPermissions: Permissions = {
  status(permission) {
    if (heldWithoutAsking(permission, sdkLevel())) return Promise.resolve('granted');
    return Promise.resolve(heldFrom(permission, isGranted) ? 'granted' : 'denied');
  },

  async request(permissions) {
    const answers = new Map<Permission, PermissionStatus>();
    const asked: Permission[] = [];
    for (const permission of permissions) {
      if ((await this.status(permission)) === 'granted') answers.set(permission, 'granted');
      else asked.push(permission);
    }
    if (asked.length === 0) return answers;
    const activity = currentActivity();
    if (activity === undefined) throw new Error('No activity on screen to ask for permissions from');
    for (const [permission, status] of await askSystem(activity, asked)) answers.set(permission, status);
    return answers;
  },
};

/** What the app asks through: one dialog at a time, each shared by every request for its permissions. */
export const androidPermissions: Permissions = new SharedPermissionRequests(systemPermissions);

function askSystem(
  activity: androidx.appcompat.app.AppCompatActivity,
  permissions: readonly Permission[],
): Promise<ReadonlyMap<Permission, PermissionStatus>> {
  const requestCode = nextRequestCode++;
  const asked = askedNames(permissions);
  return new Promise((resolve, reject) => {
    const listener = (event: AndroidActivityRequestPermissionsEventData): void => {
      if (event.requestCode !== requestCode) return;
      Application.android.off(Application.android.activityRequestPermissionsEvent, listener);
      // Both are the Java arrays themselves (or null), typed as JavaScript arrays by the toolkit.
      const names = (event.permissions ?? []) as unknown as JavaArrayView<string>;
      const results = (event.grantResults ?? []) as unknown as JavaArrayView<number>;
      try {
        resolve(
          dialogAnswers(asked, names, results, android.content.pm.PackageManager.PERMISSION_GRANTED, (name) =>
            // Refused without a rationale to show: the user chose "don't ask again".
            androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity, name) ? 'denied' : 'permanentlyDenied',
          ),
        );
      } catch (error) {
        // The request still ends: whoever waits for it hears why.
        reject(error instanceof Error ? error : new Error(describeError(error)));
      }
    };
    Application.android.on(Application.android.activityRequestPermissionsEvent, listener);
    androidx.core.app.ActivityCompat.requestPermissions(activity, javaArrayOf<string>(java.lang.String, asked.map(({ name }) => name)), requestCode);
  });
}
