import { describeError } from '../../src/platform/clock.js';
import type { PageFileDescription } from '../../src/platform/pageFiles.js';
import type { PermissionStatus } from '../../src/platform/downloads.js';
import { services } from '../../src/platform/services.js';
import { appContext, sdkLevel } from './androidContext.js';
import { apiLevel } from './apiLevels.js';
import { androidLog } from './clockAndLog.js';
import { notificationIdOf, savedFileSign, savedToastText, shouldAskForNotifications } from './savedFileSign.js';

const channelId = 'pardex-downloads';

/** The system's dialog was shown in this run. */
let notificationsAsked = false;

/**
 * The notification permission, asked with the system's dialog the first time
 * a file is saved in this run (Android 13 and later; held before). A dialog
 * that cannot be shown (no activity on screen) counts as refused. Later saves
 * take the status as it is and never wait for a dialog, which an activity
 * that goes away may leave unanswered.
 */
async function notificationPermission(): Promise<PermissionStatus> {
  const { permissions } = services();
  const status = await permissions.status('notifications');
  if (!shouldAskForNotifications(status, notificationsAsked)) return status;
  notificationsAsked = true;
  try {
    return (await permissions.request(['notifications'])).get('notifications') ?? 'denied';
  } catch (error) {
    androidLog.debug(`The notification permission could not be asked for: ${describeError(error)}`);
    return 'denied';
  }
}

/** The media store's row id of the entry, when its address ends in one. */
function rowIdOf(uri: android.net.Uri): number | undefined {
  try {
    return android.content.ContentUris.parseId(uri);
  } catch {
    return undefined;
  }
}

function showNotification(manager: android.app.NotificationManager, description: PageFileDescription, uri: android.net.Uri): void {
  const context = appContext();
  const id = notificationIdOf(rowIdOf(uri), uri.toString());
  const Intent = android.content.Intent;
  const open = new Intent(Intent.ACTION_VIEW);
  open.setDataAndType(uri, description.mimeType);
  open.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
  const tap = android.app.PendingIntent.getActivity(context, id, open, android.app.PendingIntent.FLAG_IMMUTABLE);
  const builder = new androidx.core.app.NotificationCompat.Builder(context, channelId)
    .setSmallIcon(android.R.drawable.stat_sys_download_done)
    .setContentTitle(description.fileName)
    .setContentText('Download complete')
    .setContentIntent(tap)
    .setAutoCancel(true);
  manager.notify(id, builder.build());
}

/**
 * Tells the user that a page-made file was saved in MediaStore.Downloads:
 * the "saved" notification, which tapped opens the file, or, when the app's
 * notifications are off (refused on Android 13 and later, or turned off in
 * the settings), a short toast naming the file. Never fails: the file is
 * saved whatever happens here.
 */
export async function announceSavedFile(description: PageFileDescription, uri: android.net.Uri): Promise<void> {
  try {
    const context = appContext();
    const manager = context.getSystemService(android.content.Context.NOTIFICATION_SERVICE) as android.app.NotificationManager | null;
    let channelOn = manager !== null;
    if (manager !== null && sdkLevel() >= apiLevel.oreo) {
      manager.createNotificationChannel(new android.app.NotificationChannel(channelId, 'Downloads', android.app.NotificationManager.IMPORTANCE_LOW));
      const channel = manager.getNotificationChannel(channelId) as android.app.NotificationChannel | null;
      channelOn = channel !== null && channel.getImportance() !== android.app.NotificationManager.IMPORTANCE_NONE;
    }
    const permission = await notificationPermission();
    const appNotificationsOn = androidx.core.app.NotificationManagerCompat.from(context).areNotificationsEnabled();
    if (manager !== null && savedFileSign({ permission, appNotificationsOn, channelOn }) === 'notification') {
      showNotification(manager, description, uri);
      return;
    }
    androidLog.info(
      `Saved file ${description.fileName} named in a toast: notifications are off (permission ${permission}, app notifications ${appNotificationsOn ? 'on' : 'off'}, channel ${channelOn ? 'on' : 'off'})`,
    );
    android.widget.Toast.makeText(context, savedToastText(description.fileName), android.widget.Toast.LENGTH_SHORT).show();
  } catch (error) {
    androidLog.debug(`The sign that ${description.fileName} was saved could not be shown: ${describeError(error)}`);
  }
}
