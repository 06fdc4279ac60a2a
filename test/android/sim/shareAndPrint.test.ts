/*
 * Runs the simulated phone at chosen API levels and checks what it refuses, delivers and shows
 * when an app shares or prints. Tests start from boot(), which installs one app able to take a
 * share and opens an activity. The share tests then go through share(), which wires up the
 * listeners before opening the chooser and hands back arrays that fill later. A test therefore
 * acts on phone.device as the user would, awaits phone.idle(), and only then reads what arrived.
 */
import { Application } from '@nativescript/core';
import { describe, expect, it } from 'vitest';
import { bootAndroid, type SimActivity, type SimulatedAndroid } from './index.js';

// The simulation's own promises for the share sheet and the print service: what Android documents, on the simulated classes alone.

function boot(sdkInt: number): { phone: SimulatedAndroid; activity: SimActivity } {
  const phone = bootAndroid({ sdkInt });
  phone.startProcess();
  // The app takes SEND intents only, so the share sheet has exactly one entry to offer.
  phone.device.apps.push({ packageName: 'com.example.messages', label: 'Messages', takes: (intent) => intent.action === 'android.intent.action.SEND' });
  return { phone, activity: phone.launchActivity() };
}

/**
 * Two separate bits. A flags value of 0 carries neither, which is the case refused from API level
 * 31 on.
 */
const { FLAG_MUTABLE, FLAG_IMMUTABLE } = { FLAG_MUTABLE: 0x02000000, FLAG_IMMUTABLE: 0x04000000 };

/**
 * With null the intent names only an action and stays implicit. A package name ties it to one app,
 * which is what lets a mutable PendingIntent through on API level 34.
 */
function chosenIntent(packageName: string | null): android.content.Intent {
  const intent = new android.content.Intent('com.navaro27.pardex.CHOSEN');
  return packageName === null ? intent : intent.setPackage(packageName);
}

describe('PendingIntent.getBroadcast', () => {
  it.each([
    ['no mutability flag on Android 12', 31, 0, 'com.navaro27.pardex', 'Targeting S+ requires that one of FLAG_IMMUTABLE or FLAG_MUTABLE be specified'],
    ['a mutable implicit intent on Android 14', 34, FLAG_MUTABLE, null, 'Targeting U+ (version 34 and above) disallows creating or retrieving a PendingIntent with FLAG_MUTABLE, an implicit Intent'],
  ])('refuses %s', (_name, sdkInt, flags, packageName, message) => {
    const { activity } = boot(sdkInt);
    expect(() => android.app.PendingIntent.getBroadcast(activity as unknown as android.content.Context, 1, chosenIntent(packageName), flags)).toThrow(message);
  });

  // These rows sit just across the limits of the refusals above: level 33 still takes what 34
  // refuses, and level 30 takes a call with no flag, which 31 refuses.
  it.each([
    ['a mutable explicit intent on Android 14', 34, FLAG_MUTABLE, 'com.navaro27.pardex'],
    ['a mutable implicit intent on Android 13', 33, FLAG_MUTABLE, null],
    ['no flag on Android 11', 30, 0, null],
  ])('takes %s', (_name, sdkInt, flags, packageName) => {
    const { activity } = boot(sdkInt);
    expect(() => android.app.PendingIntent.getBroadcast(activity as unknown as android.content.Context, 1, chosenIntent(packageName), flags)).not.toThrow();
  });
});

describe('the share sheet', () => {
  // The returned arrays are empty at first and are filled by the listeners, so a caller must hold
  // on to them and read them after phone.idle().
  function share(activity: SimActivity, flags: number): { received: (string | null)[]; results: number[] } {
    const received: (string | null)[] = [];
    const results: number[] = [];
    Application.android.registerBroadcastReceiver(
      'com.navaro27.pardex.CHOSEN',
      (_context, intent) => {
        // A broadcast without the extra is recorded as null. That keeps [null], a broadcast that
        // names no app, apart from [], no broadcast at all.
        const component = intent.getParcelableExtra('android.intent.extra.CHOSEN_COMPONENT') as android.content.ComponentName | null;
        received.push(component === null ? null : component.getPackageName());
      },
      4,
    );
    Application.android.on(Application.android.activityResultEvent, (event) => results.push((event as unknown as { resultCode: number }).resultCode));
    const send = new android.content.Intent('android.intent.action.SEND');
    send.putExtra('android.intent.extra.TEXT', 'hello');
    const sender = android.app.PendingIntent.getBroadcast(activity as unknown as android.content.Context, 1, chosenIntent('com.navaro27.pardex'), flags).getIntentSender();
    activity.startActivityForResult(android.content.Intent.createChooser(send, 'Share', sender), 7);
    return { received, results };
  }

  it('lists the apps that take the share; a choice sends the chosen app to a mutable sender, starts the app, and the chooser answers RESULT_CANCELED', async () => {
    const { phone, activity } = boot(34);
    const { received, results } = share(activity, FLAG_MUTABLE);
    // The sheet is already open when share() returns, so no idle() is needed before looking at it.
    expect(phone.device.shareSheet).toMatchObject({ text: 'hello', apps: ['Messages'] });
    phone.device.shareSheet!.choose('Messages');
    await phone.idle();
    expect(received).toEqual(['com.example.messages']);
    // The result code is 0 here and also when the user backs out, so it can't tell the two apart;
    // only the broadcast does.
    expect(results).toEqual([0]);
    expect(phone.device.started.at(-1)?.app.label).toBe('Messages');
  });

  it('sends an immutable sender without the chosen app, and nothing at all when the user backs out', async () => {
    const { phone, activity } = boot(34);
    const chosen = share(activity, FLAG_IMMUTABLE);
    phone.device.shareSheet!.choose('Messages');
    await phone.idle();
    expect(chosen.received).toEqual([null]);

    // The same phone is used again, but share() makes new arrays, so the earlier broadcast can't
    // show up in this check.
    const backedOut = share(activity, FLAG_MUTABLE);
    phone.device.shareSheet!.backOut();
    await phone.idle();
    expect(backedOut.received).toEqual([]);
    expect(backedOut.results).toEqual([0]);
  });

  it('refuses on Android 14 a receiver that does not say whether it is exported', () => {
    boot(34);
    // The flags argument is 0 here, where share() passes 4 and is accepted on the same API level.
    expect(() => Application.android.registerBroadcastReceiver('com.navaro27.pardex.CHOSEN', () => undefined, 0)).toThrow(
      'One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED should be specified',
    );
  });
});

describe('the print service', () => {
  it("prints from an activity, showing the web view's page under the job's name, and only from one", async () => {
    const { phone, activity } = boot(34);
    phone.device.web.serve('https://navaro27.com', () => ({ title: 'Invoice 42' }));
    const webView = new android.webkit.WebView(activity as unknown as android.content.Context);
    webView.loadUrl('https://navaro27.com/app/print');
    // The page has to finish loading first, because the print sheet is expected to carry its
    // address and title.
    await phone.idle();
    const attributes = new android.print.PrintAttributes.Builder().build();
    const fromActivity = activity.getSystemService(android.content.Context.PRINT_SERVICE) as android.print.PrintManager;
    fromActivity.print('Invoice 42', webView.createPrintDocumentAdapter('Invoice 42'), attributes);
    expect(phone.device.printSheets).toEqual([{ jobName: 'Invoice 42', page: { url: 'https://navaro27.com/app/print', title: 'Invoice 42' } }]);

    // The same service obtained through the application context has no activity behind it, so its
    // print() must throw.
    const fromApplication = activity.getApplicationContext().getSystemService(android.content.Context.PRINT_SERVICE) as android.print.PrintManager;
    expect(() => fromApplication.print('Again', webView.createPrintDocumentAdapter('Again'), attributes)).toThrow('Can print only from an activity');
    // Still one sheet, so the refused call left nothing behind.
    expect(phone.device.printSheets).toHaveLength(1);
  });
});
