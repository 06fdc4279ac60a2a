import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog, waitForPermissionDialog } from './phoneWaits.js';

async function open(phone: PhoneDriver): Promise<Page> {
  const home = await homeShowing(phone);
  await home.goto('https://navaro27.com/app/permissions');
  return homeShowing(phone, '/app/permissions');
}

/** Taps a button of the page (or frame) and answers the state line its answer writes. */
async function ask(where: Page | Frame, button: string): Promise<string> {
  const count = await where.evaluate(() => Number(document.getElementById('permission-state')?.dataset.count ?? 0));
  await where.click(button);
  await where.waitForFunction((before) => Number(document.getElementById('permission-state')?.dataset.count ?? 0) > before, count, { timeout: 20_000 });
  return where.evaluate(() => document.getElementById('permission-state')?.textContent ?? '');
}

/** Taps the button without waiting: its answer waits for the dialog. */
async function tap(where: Page | Frame, button: string): Promise<() => Promise<string>> {
  const count = await where.evaluate(() => Number(document.getElementById('permission-state')?.dataset.count ?? 0));
  await where.click(button);
  return async () => {
    await where.waitForFunction((before) => Number(document.getElementById('permission-state')?.dataset.count ?? 0) > before, count, { timeout: 20_000 });
    return where.evaluate(() => document.getElementById('permission-state')?.textContent ?? '');
  };
}

/** How often the device's dialog was shown (answered at once by a set answer, or drawn until answered), of one permission or of any. */
const dialogsShown = (phone: PhoneDriver, kind = '\\w+'): number =>
  phone.log().filter((line) => new RegExp(`^Permission dialog for ${kind} shown$`).test(line.message)).length;

describe("the page's permission requests", { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('gives the home page its location once the dialog allows it, asks again after a refusal, and not once granted', async () => {
    const phone = await phones.start();
    const page = await open(phone);
    const refused = await tap(page, '#ask-location');
    expect(await waitForPermissionDialog(phone)).toBe('location');
    phone.answerPermissionDialog('denied');
    expect(await refused()).toBe('location: denied (1)');

    const allowed = await tap(page, '#ask-location');
    expect(await waitForPermissionDialog(phone)).toBe('location');
    await phone.tapPermissionDialog('Allow');
    expect(await allowed()).toBe('location: ok 35.6997,51.338');

    // Held now: the answer comes without a dialog.
    expect(await ask(page, '#ask-location')).toBe('location: ok 35.6997,51.338');
    expect(dialogsShown(phone)).toBe(2);
    expect(phone.permissionStatus('location')).toBe('granted');
  });

  it('gives the camera and the microphone each only with its own permission, and asks again for the one refused', async () => {
    const phone = await phones.start();
    phone.setPermissionAnswer('granted', 'camera');
    phone.setPermissionAnswer('denied', 'microphone');
    const page = await open(phone);
    expect(await ask(page, '#ask-media')).toBe('media: denied (NotAllowedError)');
    expect(await ask(page, '#ask-camera')).toBe('media: ok video');
    phone.setPermissionAnswer('granted', 'microphone');
    expect(await ask(page, '#ask-media')).toBe('media: ok video+audio');
    // The camera asked once and held after; the microphone asked again after its refusal.
    expect([dialogsShown(phone, 'camera'), dialogsShown(phone, 'microphone')]).toEqual([1, 2]);
    expect(phone.permissionStatus('microphone')).toBe('granted');
    await waitForLog(phone, /Permission request of https:\/\/navaro27\.com for camera, microphone: granted camera, microphone/);
  });

  it("refuses another origin's frame without asking, though the home page holds the grant and delegates it", async () => {
    const phone = await phones.start();
    for (const kind of ['location', 'camera', 'microphone'] as const) phone.setPermissionAnswer('granted', kind);
    const page = await open(phone);
    expect(await ask(page, '#ask-location')).toBe('location: ok 35.6997,51.338');
    expect(await ask(page, '#ask-media')).toBe('media: ok video+audio');
    const frame = page.frames().find((candidate) => candidate.url().includes('/permissions/frame'));
    if (frame === undefined) throw new Error("The other origin's frame is not on the page");
    await frame.waitForLoadState('load');
    const shownBefore = dialogsShown(phone);
    expect(await ask(frame, '#ask-location')).toBe('location: denied (1)');
    expect(await ask(frame, '#ask-media')).toBe('media: denied (NotAllowedError)');
    expect(dialogsShown(phone)).toBe(shownBefore);
    await waitForLog(phone, /Permission request of https:\/\/other\.example for location denied without asking/);
  });

  it('answers nothing to a page that went away while its dialog was shown, and the dialog still counts', async () => {
    const phone = await phones.start();
    const page = await open(phone);
    await tap(page, '#ask-camera');
    expect(await waitForPermissionDialog(phone)).toBe('camera');
    await page.goto('https://navaro27.com/app/permissions');
    await homeShowing(phone, '/app/permissions');
    await waitForLog(phone, 'withdrawn by the web view');
    phone.answerPermissionDialog('granted');
    await waitForLog(phone, /Permission request of https:\/\/navaro27\.com for camera: granted camera/);
    expect(await ask(page, '#ask-camera')).toBe('media: ok video');
  });
  it('shows one dialog after the other for requests made at once, one per permission however many wait, and refuses none unseen', async () => {
    const phone = await phones.start();
    const page = await open(phone);
    const answers = page.evaluate(() => {
      const asks = [{ video: true }, { audio: true }, ...Array.from({ length: 20 }, () => ({ video: true }))];
      return Promise.all(
        asks.map((constraints) =>
          navigator.mediaDevices.getUserMedia(constraints).then(
            (stream) => stream.getTracks().map((track) => track.kind).join('+'),
            (error: Error) => error.name,
          ),
        ),
      );
    });
    const shown = [await waitForPermissionDialog(phone)];
    phone.answerPermissionDialog('granted');
    shown.push(await waitForPermissionDialog(phone));
    phone.answerPermissionDialog('granted');
    expect(shown.sort()).toEqual(['camera', 'microphone']);
    expect(await answers).toEqual(['video', 'audio', ...Array.from({ length: 20 }, () => 'video')]);
    expect([dialogsShown(phone, 'camera'), dialogsShown(phone, 'microphone')]).toEqual([1, 1]);
    expect(phone.log().filter((line) => line.message.includes('no answer'))).toEqual([]);
  });
  it('stops showing the dialog after the second refusal, as from Android 11, and keeps the lines of a page that asks again and again few', async () => {
    const phone = await phones.start();
    phone.setPermissionAnswer('denied', 'camera');
    const page = await open(phone);
    const refusals = await page.evaluate(async () => {
      const names: string[] = [];
      for (let i = 0; i < 200; i++) {
        names.push(await navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (error: Error) => error.name));
      }
      return names;
    });
    expect(new Set(refusals)).toEqual(new Set(['NotAllowedError']));
    expect(dialogsShown(phone, 'camera')).toBe(2);
    expect(phone.permissionStatus('camera')).toBe('permanentlyDenied');
    const decisions = phone.log().filter((line) => line.message.startsWith('Permission request of https://navaro27.com for camera'));
    expect(decisions.length).toBeLessThanOrEqual(25);
  });
});
