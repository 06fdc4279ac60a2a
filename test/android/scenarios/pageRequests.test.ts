/*
 * Runs the requests a page can make of the phone: choosing files, opening a window, and using the
 * camera, microphone or location. Each test launches the app on a fresh simulated phone, triggers
 * the request on the home web view and keeps the returned object, whose answer is filled in later.
 * Between a request, a system dialog and the answer, phone.idle() has to run so that the pending
 * callbacks arrive. Apps that should take an intent are installed before the launch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { camera, documentPicker } from './apps.js';
import { launchPardex, makerSite } from './pardexOnPhone.js';

let phone: SimulatedAndroid;

beforeEach(() => {
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone);
});

// A callback that threw would have been swallowed by the runtime: the story did not run as told.
afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a file input', () => {
  // Each row gives the addresses the picker returns and the answer the page should get. Backing
  // out is an empty list on the picker's side but null on the page's side, so the input is
  // answered in that case too and not left waiting.
  it.each([
    ['one document picked', ['content://com.example.documents/doc/7'], ['content://com.example.documents/doc/7']],
    ['two documents picked', ['content://com.example.documents/doc/7', 'content://com.example.documents/doc/8'], ['content://com.example.documents/doc/7', 'content://com.example.documents/doc/8']],
    ['the picker backed out of', [], null],
  ])('gets what the user chose in the system\'s picker: %s', async (_case, picks, expected) => {
    phone.device.install(documentPicker(() => picks));
    const app = await launchPardex(phone);
    // Several files are allowed just in the row with two picks; the other two rows use a
    // single-file input.
    const input = app.homeWebView()!.userTapsFileInput({ acceptTypes: ['image/*', '.pdf'], multiple: picks.length > 1 });
    await phone.idle();
    // The intent's type is the wildcard even though the input accepts images and .pdf, so the
    // accept list does not show up in the type. The single entry also proves that the picker was
    // started once.
    expect(phone.device.started.map((each) => `${each.app.label} for ${each.intent.type ?? ''}`)).toEqual(['Files for */*']);
    expect(input.answer).toEqual(expected);
  });

  it('offers the camera once the camera permission is allowed, and answers with its photo', async () => {
    phone.device.install(documentPicker(() => []));
    phone.device.install(camera(() => true));
    // The pick is found by label, so the test does not depend on the order in which the chooser
    // lists its apps.
    phone.device.chooserPick = (labels) => labels.indexOf('Camera');
    const app = await launchPardex(phone);
    const input = app.homeWebView()!.userTapsFileInput({ acceptTypes: ['image/*'], capture: true });
    await phone.idle();
    // The permission is asked first; the chooser has to wait for it, because whether the camera is
    // offered depends on the answer.
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.CAMERA']);
    phone.device.permissionDialog!.allow();
    await phone.idle();
    // The document picker would return nothing here, so the one address in the answer must come
    // from the camera.
    expect(input.answer).toHaveLength(1);
    // The photo comes back as a content address under the app's own captures authority, with
    // digits in the file name.
    expect(input.answer?.[0]).toMatch(/^content:\/\/com\.navaro27\.pardex\.captures\/.*capture-\d+\.jpg$/);
  });

  it('shows the picker alone when the camera permission is refused', async () => {
    phone.device.install(documentPicker(() => ['content://com.example.documents/doc/7']));
    phone.device.install(camera(() => true));
    const app = await launchPardex(phone);
    const input = app.homeWebView()!.userTapsFileInput({ acceptTypes: ['image/*'], capture: true });
    await phone.idle();
    phone.device.permissionDialog!.deny();
    await phone.idle();
    // The camera app is installed in this test as well, so its absence from the started apps comes
    // from the refusal. The input still gets the picked document.
    expect(phone.device.started.map((each) => each.app.label)).toEqual(['Files']);
    expect(input.answer).toEqual(['content://com.example.documents/doc/7']);
  });
});

describe('a pop-up window', () => {
  it('opens a window of the home site in the pop-up and closes it when its page closes the window', async () => {
    const app = await launchPardex(phone);
    app.homeWebView()!.pageOpensWindow('https://navaro27.com/app/window', { gesture: true });
    await phone.idle();
    const shown = app.shownWebViews();
    // The home page stays in place beneath the pop-up, which is why the second view is the pop-up.
    expect(shown.map((view) => view.shown()?.url)).toEqual(['https://navaro27.com/app?client_type=pardex_android', 'https://navaro27.com/app/window']);
    const popup = shown[1]!;
    expect(popup.getSettings().supportMultipleWindows()).toBe(false);

    popup.pageClosesWindow();
    await phone.idle();
    expect(app.shownWebViews()).toHaveLength(1);
    // Leaving the list of shown views is not enough: the web view itself must be destroyed as
    // well.
    expect(popup.destroyed).toBe(true);
  });
});

describe('a page\'s permission request', () => {
  // Each row carries the button press as a function, so one test body covers both answers. A grant
  // lists the web resources, while a refusal is the plain string 'denied'.
  it.each([
    ['allowed', (dialog: { allow(): void; deny(): void }) => dialog.allow(), { granted: ['android.webkit.resource.VIDEO_CAPTURE'] }],
    ['refused', (dialog: { allow(): void; deny(): void }) => dialog.deny(), 'denied'],
  ])('gives the home page the camera once the system dialog is %s', async (_case, answer, expected) => {
    const app = await launchPardex(phone);
    const request = app.homeWebView()!.pageAsksFor(['android.webkit.resource.VIDEO_CAPTURE']);
    await phone.idle();
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.CAMERA']);
    answer(phone.device.permissionDialog!);
    await phone.idle();
    expect(request.answer).toEqual(expected);
  });

  it('denies a frame of another origin without showing a dialog', async () => {
    const app = await launchPardex(phone);
    const request = app.homeWebView()!.pageAsksFor(['android.webkit.resource.AUDIO_CAPTURE'], 'https://other.example/');
    await phone.idle();
    // No dialog may appear, because the user would be asked on behalf of a foreign frame; the
    // request is settled without the user.
    expect(phone.device.permissionDialog).toBeUndefined();
    expect(request.answer).toBe('denied');
  });

  it('gives the location once the user allows it', async () => {
    const app = await launchPardex(phone);
    const location = app.homeWebView()!.pageAsksLocation();
    await phone.idle();
    // The fine and coarse permissions are asked together in one dialog, so a single allow()
    // settles both.
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']);
    phone.device.permissionDialog!.allow();
    await phone.idle();
    // With retain false the grant is not kept by the web view for this origin.
    expect(location.answer).toEqual({ origin: 'https://navaro27.com/', allow: true, retain: false });
  });
});
