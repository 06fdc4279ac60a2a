import { Application } from '@nativescript/core';
import type { AndroidActivityResultEventData } from '@nativescript/core';
import type { ShareContent, ShareSheet, ShareSheetAnswer } from '../../src/platform/shareSheet.js';
import { appContext, currentActivity } from './androidContext.js';

let nextRequestCode = 4700;

/** Context.RECEIVER_NOT_EXPORTED: only the app's own pending intent, which the chooser sends, reaches the receiver. */
const receiverNotExported = 4;

/**
 * What the receiving app is handed: the text and the address as one text
 * (messaging apps show EXTRA_TEXT alone), the title as the subject (mail)
 * and as the sheet's preview title.
 */
export function sendIntent(content: ShareContent): android.content.Intent {
  const Intent = android.content.Intent;
  const intent = new Intent(Intent.ACTION_SEND);
  intent.setType('text/plain');
  const text = [content.text, content.url].filter((part) => part !== undefined && part !== '').join(' ');
  if (text !== '') intent.putExtra(Intent.EXTRA_TEXT, text);
  if (content.title !== undefined) {
    intent.putExtra(Intent.EXTRA_SUBJECT, content.title);
    intent.putExtra(Intent.EXTRA_TITLE, content.title);
  }
  return intent;
}

/**
 * The system's share sheet (Intent.createChooser over ACTION_SEND), started
 * for a result from the activity on screen. The chooser's own result says
 * nothing (a share target sets none), so the sheet is given a pending
 * intent that the system sends back with the chosen app: the share was
 * taken when it came before the chooser's result, backed out of otherwise.
 */
export const androidShareSheet: ShareSheet = {
  share(content) {
    const activity = currentActivity();
    if (activity === undefined) return Promise.reject(new Error('No activity on screen to show the share sheet from'));
    const context = appContext();
    const packageName = context.getPackageName();
    const requestCode = nextRequestCode++;
    const chosenAction = `${packageName}.SHARE_TARGET_CHOSEN.${requestCode}`;
    const Intent = android.content.Intent;
    const PendingIntent = android.app.PendingIntent;
    // Mutable, so that the system can fill in the chosen app; explicit (its package set), as Android 14 requires of a mutable one.
    const chosen = new Intent(chosenAction).setPackage(packageName);
    const sender = PendingIntent.getBroadcast(context, requestCode, chosen, PendingIntent.FLAG_MUTABLE | PendingIntent.FLAG_ONE_SHOT).getIntentSender();
    // Java takes null for "no title"; the typings say string.
    const chooser = Intent.createChooser(sendIntent(content), content.title ?? (null as unknown as string), sender);
    return new Promise<ShareSheetAnswer>((resolve, reject) => {
      let app: string | undefined;
      const stopReceiver = Application.android.registerBroadcastReceiver(
        chosenAction,
        (_context, intent) => {
          const component = intent.getParcelableExtra(Intent.EXTRA_CHOSEN_COMPONENT) as android.content.ComponentName | null;
          app = component === null ? 'an app' : component.getPackageName();
        },
        receiverNotExported,
      );
      const listener = (event: AndroidActivityResultEventData): void => {
        if (event.requestCode !== requestCode) return;
        Application.android.off(Application.android.activityResultEvent, listener);
        stopReceiver();
        resolve(app === undefined ? { kind: 'cancelled' } : { kind: 'shared', app });
      };
      Application.android.on(Application.android.activityResultEvent, listener);
      try {
        activity.startActivityForResult(chooser, requestCode);
      } catch (error) {
        Application.android.off(Application.android.activityResultEvent, listener);
        stopReceiver();
        reject(error);
      }
    });
  },
};
