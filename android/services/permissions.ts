import { Application } from '@nativescript/core';
import type { AndroidActivityRequestPermissionsEventData } from '@nativescript/core';
import type { Permission, PermissionStatus, Permissions } from '../../src/platform/downloads.js';
import { javaArrayOf } from '../webview/javaValues.js';
import { appContext, currentActivity, sdkLevel } from './androidContext.js';
import { androidPermissionNames, heldWithoutAsking } from './permissionRules.js';

let nextRequestCode = 4100;

export const androidPermissions: Permissions = {
  status(permission) {
    if (heldWithoutAsking(permission, sdkLevel())) return Promise.resolve('granted');
    const held = androidx.core.content.ContextCompat.checkSelfPermission(appContext(), androidPermissionNames[permission]);
    return Promise.resolve(held === android.content.pm.PackageManager.PERMISSION_GRANTED ? 'granted' : 'denied');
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

function askSystem(
  activity: androidx.appcompat.app.AppCompatActivity,
  permissions: readonly Permission[],
): Promise<ReadonlyMap<Permission, PermissionStatus>> {
  const requestCode = nextRequestCode++;
  const names = permissions.map((permission) => androidPermissionNames[permission]);
  return new Promise((resolve) => {
    const listener = (event: AndroidActivityRequestPermissionsEventData): void => {
      if (event.requestCode !== requestCode) return;
      Application.android.off(Application.android.activityRequestPermissionsEvent, listener);
      const answers = new Map<Permission, PermissionStatus>();
      permissions.forEach((permission, i) => {
        const result = event.grantResults[i];
        if (result === undefined) return;
        if (result === android.content.pm.PackageManager.PERMISSION_GRANTED) answers.set(permission, 'granted');
        else {
          // Refused without a rationale to show: the user chose "don't ask again".
          const rationale = androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity, androidPermissionNames[permission]);
          answers.set(permission, rationale ? 'denied' : 'permanentlyDenied');
        }
      });
      resolve(answers);
    };
    Application.android.on(Application.android.activityRequestPermissionsEvent, listener);
    androidx.core.app.ActivityCompat.requestPermissions(activity, javaArrayOf<string>(java.lang.String, names), requestCode);
  });
}
