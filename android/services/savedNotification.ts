import type { PageFileSpec } from '../../src/platform/pageFiles.js';
import { appContext, sdkLevel } from './androidContext.js';
import { androidLog } from './clockAndLog.js';
import { notificationIdOf } from './savedFileSign.js';
import { apiLevel } from './apiLevels.js';

const channelId = 'pardex-downloads';

/** The media store's row id of the entry, when its address ends in one. */
function rowIdOf(uri: android.net.Uri): number | undefined {
  try {
    return android.content.ContentUris.parseId(uri);
  } catch {
    return undefined;
  }
}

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
    const id = notificationIdOf(rowIdOf(uri), uri.toString());
    const Intent = android.content.Intent;
    const open = new Intent(Intent.ACTION_VIEW);
    open.setDataAndType(uri, spec.mimeType);
    open.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
    const tap = android.app.PendingIntent.getActivity(context, id, open, android.app.PendingIntent.FLAG_IMMUTABLE);
    const builder = new androidx.core.app.NotificationCompat.Builder(context, channelId)
      .setSmallIcon(android.R.drawable.stat_sys_download_done)
      .setContentTitle(spec.fileName)
      .setContentText('Download complete')
      .setContentIntent(tap)
      .setAutoCancel(true);
    manager.notify(id, builder.build());
  } catch (error) {
    androidLog.debug(`The notification for ${spec.fileName} could not be shown: ${String(error)}`);
  }
}
