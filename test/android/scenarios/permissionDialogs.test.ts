/*
 * Checks that permission requests arriving while a system dialog is open are queued and not lost.
 * The phone shows one dialog at a time, so a request for another permission waits until the open
 * one is answered, whereas requests for the same permission join it. Each test makes overlapping
 * requests on the home web view, answers the dialogs in turn and idles the phone before reading
 * the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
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

/**
 * Pages ask by these web resource names, while the dialogs show Android's permission names:
 * VIDEO_CAPTURE leads to CAMERA and AUDIO_CAPTURE to RECORD_AUDIO.
 */
const camera = 'android.webkit.resource.VIDEO_CAPTURE';
const microphone = 'android.webkit.resource.AUDIO_CAPTURE';

describe('permission requests while a system dialog is open', () => {
  it('the location asked during the camera dialog waits for it and gets a dialog of its own, instead of being refused unseen', async () => {
    const app = await launchPardex(phone);
    const view = app.homeWebView()!;
    const video = view.pageAsksFor([camera]);
    await phone.idle();
    const location = view.pageAsksLocation();
    await phone.idle();
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.CAMERA']);
    // Undefined means still pending. A refusal would already have set an answer here.
    expect(location.answer).toBeUndefined();

    phone.device.permissionDialog!.allow();
    await phone.idle();
    expect(video.answer).toEqual({ granted: [camera] });
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']);
    phone.device.permissionDialog!.allow();
    await phone.idle();
    expect(location.answer).toEqual({ origin: 'https://navaro27.com/', allow: true, retain: false });
  });

  it('many requests for the camera share its one dialog and all get its answer; the microphone is asked after it', async () => {
    const app = await launchPardex(phone);
    const view = app.homeWebView()!;
    // Six requests are open at once, five for the camera and one for the microphone, but they need
    // just two dialogs.
    const cameras = Array.from({ length: 5 }, () => view.pageAsksFor([camera]));
    const audio = view.pageAsksFor([microphone]);
    await phone.idle();
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.CAMERA']);
    phone.device.permissionDialog!.deny();
    await phone.idle();
    // One deny() settles all five camera requests. It says nothing about the microphone, which
    // gets its own dialog next.
    expect(cameras.map((request) => request.answer)).toEqual(Array.from({ length: 5 }, () => 'denied'));
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.RECORD_AUDIO']);
    phone.device.permissionDialog!.allow();
    await phone.idle();
    expect(audio.answer).toEqual({ granted: [microphone] });
  });
});
