import type { PageFileSpec } from '../../src/platform/pageFiles.js';
import { appContext, sdkLevel } from './androidContext.js';
import { androidLog } from './clockAndLog.js';
import { apiLevel } from './apiLevels.js';

const channelId = 'pardex-downloads';
let nextNotification = 5100;

/**
 * "Saved" notification for a page-made file in MediaStore.Downloads; tapping
 * it opens the file. From Android 13 it shows only when the user allows the
 * app's notifications: the app does not ask for that permission.
 */
export function showSavedNotification(spec: PageFileSpec, uri: android.net.Uri): void {
  try {
    const context = appContext();
    const manager = context.getSystemService(android.content.Context.NOTIFICATION_SERVICE) as android.app.NotificationManager | null;
    if (manager === null) return;
    if (sdkLevel() >= apiLevel.oreo) {
      manager.createNotificationChannel(new android.app.NotificationChannel(channelId, 'Downloads', android.app.NotificationManager.IMPORTANCE_LOW));
    }
    const Intent = android.content.Intent;
    const open = new Intent(Intent.ACTION_VIEW);
    open.setDataAndType(uri, spec.mimeType);
    open.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
    const tap = android.app.PendingIntent.getActivity(context, nextNotification, open, android.app.PendingIntent.FLAG_IMMUTABLE);
    const builder = new androidx.core.app.NotificationCompat.Builder(context, channelId)
      .setSmallIcon(android.R.drawable.stat_sys_download_done)
      .setContentTitle(spec.fileName)
      .setContentText('Download complete')
      .setContentIntent(tap)
      .setAutoCancel(true);
    manager.notify(nextNotification++, builder.build());
  } catch (error) {
    androidLog.debug(`The notification for ${spec.fileName} could not be shown: ${String(error)}`);
  }
}
