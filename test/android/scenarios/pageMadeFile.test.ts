/*
 * Follows files that exist just inside a page, as blob: or data: addresses, from the tap on their
 * download link to the Downloads folder. For a blob: the simulated page hands over the bytes piece
 * by piece through the file bridge; a data: address carries them itself. The stories then check
 * the stored bytes and how the user is told, which depends on the permission answer and the
 * Android version.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { launchPardex, makerSite } from './pardexOnPhone.js';
import { pageHoldsBlob } from './pageFiles.js';

let phone: SimulatedAndroid;

beforeEach(() => {
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone);
});

// A callback that threw would have been swallowed by the runtime: the story did not run as told.
afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

/**
 * 19 bytes, which the page sends in pieces of 4 by default: four full pieces and a last one of 3.
 * A piece lost or put in the wrong place would show in the text compared later.
 */
const report = new TextEncoder().encode('name,total\nSara,12\n');

/** The files of the Downloads collection that other apps see, with their bytes as text. */
function downloadsFolder(): Array<{ name: string; type: string; text: string }> {
  // Entries still marked pending are left out, as Android hides them from other apps until their
  // writer clears the mark. A file that was written but never released would therefore be missing
  // here.
  return [...phone.device.mediaStore.values()]
    .filter((entry) => !entry.pending)
    .map((entry) => ({ name: entry.displayName, type: entry.mimeType, text: new TextDecoder().decode(entry.bytes) }));
}

describe('a file the page makes', () => {
  it('is saved into Downloads with its bytes, and a notification (after the notification dialog) opens it', async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    // Must come before the tap: this posts the frame's hello and sets the handler that answers the
    // app's reads. Without it nobody would deliver the bytes of the blob.
    pageHoldsBlob(home, { url: 'blob:https://navaro27.com/5f1c', bytes: report, mimeType: 'text/csv' });
    home.userTapsDownloadLink('blob:https://navaro27.com/5f1c', { mimeType: 'text/csv', contentDisposition: 'attachment; filename="report.csv"' });
    await phone.idle();
    // The app names what it saves by the time it saved it, in milliseconds.
    expect(downloadsFolder()).toEqual([{ name: expect.stringMatching(/^\d{13}$/), type: 'text/csv', text: 'name,total\nSara,12\n' }]);
    const name = downloadsFolder()[0]!.name;

    // The file is already in Downloads while this dialog is open: the permission decides about the
    // notification, not about saving.
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.POST_NOTIFICATIONS']);
    phone.device.permissionDialog!.allow();
    await phone.idle();
    // The notification carries the name the file was stored under, not report.csv, and a content:
    // address, which another app can open.
    expect(phone.device.notifications).toMatchObject([
      { title: name, text: 'Download complete', opens: { action: 'android.intent.action.VIEW', data: 'content://media/external_primary/downloads/1', type: 'text/csv' } },
    ]);
  });

  it('is named in a toast when the user refuses notifications', async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    pageHoldsBlob(home, { url: 'blob:https://navaro27.com/5f1c', bytes: report, mimeType: 'text/csv' });
    home.userTapsDownloadLink('blob:https://navaro27.com/5f1c', { mimeType: 'text/csv', contentDisposition: 'attachment; filename="report.csv"' });
    await phone.idle();
    // Refusing must not lose the file. The toast takes the notification's place and is built from
    // the name found in Downloads.
    phone.device.permissionDialog!.deny();
    await phone.idle();
    expect(phone.device.notifications).toEqual([]);
    expect(phone.device.toasts).toEqual([`${downloadsFolder()[0]!.name} saved in Downloads`]);
  });

  it('is saved from a data: address without the page\'s help', async () => {
    // Granted beforehand, so the notification comes without a question and the dialog must still
    // be absent at the end.
    phone.device.grantedPermissions.add('android.permission.POST_NOTIFICATIONS');
    const app = await launchPardex(phone);
    // No pageHoldsBlob here: the address itself holds the content, and the Base64 part decodes to
    // 'hello'.
    app.homeWebView()!.userTapsDownloadLink('data:text/plain;base64,aGVsbG8=', { mimeType: 'text/plain', contentDisposition: 'attachment; filename="hello.txt"' });
    await phone.idle();
    expect(downloadsFolder()).toEqual([{ name: expect.stringMatching(/^\d{13}$/), type: 'text/plain', text: 'hello' }]);
    expect(phone.device.notifications.map((each) => each.title)).toEqual([downloadsFolder()[0]!.name]);
    expect(phone.device.permissionDialog).toBeUndefined();
  });

  it('is written into the public Downloads folder on Android 9 once storage may be written, and listed as a finished download', async () => {
    // Takes the place of the Android 14 phone from beforeEach, so the site is served anew and the
    // shared error check looks at this phone.
    phone = bootAndroid({ sdkInt: 28 });
    makerSite(phone);
    // On this version the file goes to a plain path, so the story creates the public folder before
    // the app needs it.
    phone.device.folders.add('/storage/emulated/0/Download');
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    pageHoldsBlob(home, { url: 'blob:https://navaro27.com/5f1c', bytes: report, mimeType: 'text/csv' });
    home.userTapsDownloadLink('blob:https://navaro27.com/5f1c', { mimeType: 'text/csv', contentDisposition: 'attachment; filename="report.csv"' });
    await phone.idle();
    // Here the question comes before the file is written, the other way round from Android 14,
    // where the dialog follows the save.
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE']);
    phone.device.permissionDialog!.allow();
    await phone.idle();
    const saved = [...phone.device.files].filter(([path]) => path.startsWith('/storage/emulated/0/Download/'));
    expect(saved.map(([path, bytes]) => [path, new TextDecoder().decode(bytes)])).toEqual([[expect.stringMatching(/^\/storage\/emulated\/0\/Download\/\d{13}$/), 'name,total\nSara,12\n']]);
    // The path must be the very file found above, so that the entry in the download list leads to
    // the bytes just checked.
    expect(phone.device.completedDownloads).toMatchObject([{ mimeType: 'text/csv', path: saved[0]![0], showNotification: true }]);
  });
});
