// The system's share sheet (Intent.createChooser over ACTION_SEND) and the
// broadcasts it answers with, as Android behaves:
// - the sheet lists the installed apps that take the shared intent; the
//   user picks one or backs out (device.shareSheet, which a test answers);
// - a pick sends the chooser's IntentSender (createChooser's third argument)
//   with EXTRA_CHOSEN_COMPONENT filled in, only when its PendingIntent is
//   mutable (an immutable one arrives without the fill-in), and then starts
//   the app with the shared intent;
// - either way the chooser's own result is RESULT_CANCELED: a share target
//   sets none;
// - PendingIntent.getBroadcast needs a mutability flag from Android 12, and
//   from Android 14 refuses FLAG_MUTABLE on an implicit intent (no package,
//   no component);
// - a receiver registered from Android 14 must say whether it is exported.
import { currentDevice, type InstalledApp, type IntentView, type SimProcess } from './device.js';
import { SimIntent } from './content.js';
import { asJava } from './java.js';
import { JavaIllegalArgumentException, JavaSecurityException, javaThrow } from './runtime.js';

const resultCanceled = 0;
const flagMutable = 0x02000000;
const flagImmutable = 0x04000000;

/** What a PendingIntent of getBroadcast holds, and its IntentSender. */
export interface SimBroadcastSender {
  readonly action: string | null;
  readonly packageName: string | null;
  readonly mutable: boolean;
}

/** The share sheet on screen, as the user sees it. */
export interface ShareSheetShown {
  /** The shared intent's text, subject and title, as the sheet's preview shows them. */
  readonly text: string | null;
  readonly subject: string | null;
  readonly title: string | null;
  /** The apps listed, by label. */
  readonly apps: readonly string[];
  choose(label: string): void;
  backOut(): void;
}

const broadcastEvent = (action: string): string => `broadcast:${action}`;

/** android.app.PendingIntent.getBroadcast, with Android's checks of its flags. */
export function pendingBroadcast(intent: android.content.Intent, flags: number): { getIntentSender(): android.content.IntentSender } {
  const view = intent as unknown as IntentView & { component: string | null };
  const sdk = currentDevice().sdkInt;
  if (sdk >= 31 && (flags & (flagMutable | flagImmutable)) === 0) {
    javaThrow(new JavaIllegalArgumentException('Targeting S+ requires that one of FLAG_IMMUTABLE or FLAG_MUTABLE be specified when creating a PendingIntent.'));
  }
  const mutable = (flags & flagMutable) !== 0;
  if (sdk >= 34 && mutable && view.packageName === null && view.component === null) {
    javaThrow(new JavaIllegalArgumentException('Targeting U+ (version 34 and above) disallows creating or retrieving a PendingIntent with FLAG_MUTABLE, an implicit Intent within and without FLAG_NO_CREATE and FLAG_ALLOW_UNSAFE_IMPLICIT_INTENT for security reasons.'));
  }
  const sender: SimBroadcastSender = { action: view.action, packageName: view.packageName, mutable };
  return { getIntentSender: () => sender as unknown as android.content.IntentSender };
}

/** NativeScript's Application.android.registerBroadcastReceiver on the process: a receiver of one action. */
export function registerReceiver(process: SimProcess, action: string, onReceive: (context: android.content.Context, intent: android.content.Intent) => void, flags: number): () => void {
  if (currentDevice().sdkInt >= 34 && (flags & (2 | 4)) === 0) {
    javaThrow(new JavaSecurityException(`${currentDevice().packageName}: One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED should be specified when a receiver isn't being registered exclusively for system broadcasts`));
  }
  const listener = (event: Record<string, unknown>): void => onReceive(event['context'] as android.content.Context, event['intent'] as android.content.Intent);
  process.on(broadcastEvent(action), listener);
  return () => process.off(broadcastEvent(action), listener);
}

/** Whether a chooser shares (ACTION_SEND), which the share sheet shows rather than the plain chooser. */
export function sharedIntentOf(chooser: IntentView): IntentView | undefined {
  if (chooser.action !== SimIntent.ACTION_CHOOSER) return undefined;
  const shared = chooser.extras.get(SimIntent.EXTRA_INTENT) as IntentView | undefined;
  return shared?.action === SimIntent.ACTION_SEND ? shared : undefined;
}

/** Puts the share sheet on screen for a chooser started for a result; its answer arrives as NativeScript's activityResult event. */
export function showShareSheet(activity: object, process: SimProcess, chooser: IntentView, shared: IntentView, requestCode: number): void {
  const device = currentDevice();
  const apps = device.apps.filter((app) => app.takes(shared));
  const extra = (name: string): string | null => {
    const value = shared.extras.get(name);
    return typeof value === 'string' ? value : null;
  };
  const finish = (): void => {
    device.shareSheet = undefined;
    queueMicrotask(() => {
      if (!process.ended) process.emit('activityResult', { activity, requestCode, resultCode: resultCanceled, intent: null });
    });
  };
  device.shareSheet = {
    text: extra(SimIntent.EXTRA_TEXT),
    subject: extra(SimIntent.EXTRA_SUBJECT),
    title: extra(SimIntent.EXTRA_TITLE),
    apps: apps.map((app) => app.label),
    choose(label) {
      const app: InstalledApp | undefined = apps.find((each) => each.label === label);
      if (app === undefined) throw new Error(`The share sheet lists no app "${label}"; it lists ${apps.map((each) => each.label).join(', ')}`);
      const sender = chooser.extras.get(SimIntent.EXTRA_CHOSEN_COMPONENT_INTENT_SENDER) as SimBroadcastSender | undefined;
      if (sender?.action != null && (sender.packageName === null || sender.packageName === device.packageName)) {
        const sent = new SimIntent(sender.action);
        if (sender.mutable) sent.extras.set(SimIntent.EXTRA_CHOSEN_COMPONENT, asJava({ getPackageName: () => app.packageName, getClassName: () => `${app.packageName}.ShareActivity` }));
        process.callFromJava(() => process.emit(broadcastEvent(sender.action as string), { context: activity, intent: sent }), undefined);
      }
      device.started.push({ app, intent: shared });
      finish();
    },
    backOut: finish,
  };
}
