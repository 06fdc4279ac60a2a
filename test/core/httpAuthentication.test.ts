import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpAuthAnswer, HttpAuthChallenge } from '../../src/platform/signIn.js';
import { HttpAuthentication, realmForDialog, signInDialogView } from '../../src/webview/httpAuthentication.js';
import { installFakeDevice, runHomeScreen, settle, type FakeDevice } from '../fakes/services.js';

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
});

const staging: HttpAuthChallenge = { host: 'navaro27.com', realm: 'Staging', refusedBefore: false };
const again: HttpAuthChallenge = { ...staging, refusedBefore: true };

/** Starts the answer to a challenge and lets the dialog come up. */
async function challenged(auth: HttpAuthentication, challenge: HttpAuthChallenge): Promise<{ answer: Promise<HttpAuthAnswer> }> {
  const answer = auth.answer(challenge);
  await settle();
  return { answer };
}

describe('the sign-in dialog', () => {
  it('names the host and the realm in Persian, with the user name and password fields and the buttons', () => {
    expect(signInDialogView(staging)).toEqual({
      title: 'ورود به سایت',
      lines: ['نشانی: \u2068navaro27.com\u2069', 'پیام سایت: \u2068Staging\u2069'],
      userNameLabel: 'نام کاربری',
      passwordLabel: 'رمز عبور',
      signInLabel: 'ورود',
      cancelLabel: 'انصراف',
      direction: 'rtl',
    });
  });

  it('says so when the server refused what was typed, and leaves out an empty realm', () => {
    expect(signInDialogView({ host: 'navaro27.com', realm: ' ', refusedBefore: true }).lines).toEqual([
      'نام کاربری یا رمز عبور درست نبود.',
      'نشانی: \u2068navaro27.com\u2069',
    ]);
  });

  it.each([
    ['a plain realm stays', 'Staging area', 'Staging area'],
    ['line breaks and tabs become one space', 'Line one\r\n\tLine two', 'Line one Line two'],
    ['direction overrides and isolates are dropped', 'evil\u202e.com\u2066x\u2069', 'evil .com x'],
    ['80 characters stay whole', 'r'.repeat(80), 'r'.repeat(80)],
    ['a longer realm is cut to 80 with a mark', 'r'.repeat(500), `${'r'.repeat(79)}…`],
    ['a cut never splits a character of two code units', '😀'.repeat(100), `${'😀'.repeat(79)}…`],
  ])('shows the realm as one bounded line of text: %s', (_case, realm, shown) => {
    expect(realmForDialog(realm)).toBe(shown);
  });
});

describe('HttpAuthentication', () => {
  it('signs in with what the user typed, for that challenge, and keeps no password in any line', async () => {
    const auth = new HttpAuthentication();
    const { answer } = await challenged(auth, staging);
    expect(device.signInDialog.shown).toHaveLength(1);
    device.signInDialog.signIn('sara', 'secret-123');
    expect(await answer).toEqual({ kind: 'proceed', userName: 'sara', password: 'secret-123' });
    expect(device.log.lines.join('\n')).not.toContain('secret-123');
    expect(device.log.lines).toContain('info: Sign-in asked by navaro27.com (realm "Staging"): signing in as "sara" for this request; the password is not kept');
  });

  it('cancels when the user cancels, and when no dialog can be shown', async () => {
    const auth = new HttpAuthentication();
    const { answer } = await challenged(auth, staging);
    device.signInDialog.cancel();
    expect(await answer).toEqual({ kind: 'cancel' });
    device.signInDialog.failure = new Error('No activity to show a dialog on');
    expect(await auth.answer(staging)).toEqual({ kind: 'cancel' });
    expect(device.log.lines.at(-1)).toBe('info: Sign-in asked by navaro27.com (realm "Staging"): the sign-in dialog could not be shown, cancelled: Error: No activity to show a dialog on');
  });

  it('asks again after a refused sign-in, and gives up after the third refused try without asking', async () => {
    const auth = new HttpAuthentication();
    const tries: HttpAuthAnswer[] = [];
    for (const challenge of [staging, again, again]) {
      const { answer } = await challenged(auth, challenge);
      device.signInDialog.signIn('sara', 'wrong');
      tries.push(await answer);
    }
    expect(tries.map((answer) => answer.kind)).toEqual(['proceed', 'proceed', 'proceed']);
    expect(device.signInDialog.shown).toHaveLength(3);
    expect(await auth.answer(again)).toEqual({ kind: 'cancel' });
    expect(device.signInDialog.shown).toHaveLength(3);
    expect(device.log.lines.at(-1)).toBe('info: Sign-in asked by navaro27.com (realm "Staging") refused 3 times: cancelled, the page shows the server\'s refusal');
  });

  it('counts the tries of each request afresh: a new request asks again after the bound was met', async () => {
    const auth = new HttpAuthentication();
    for (const challenge of [staging, again, again]) {
      const { answer } = await challenged(auth, challenge);
      device.signInDialog.signIn('sara', 'wrong');
      await answer;
    }
    expect(await auth.answer(again)).toEqual({ kind: 'cancel' });
    const { answer: fresh } = await challenged(auth, staging);
    expect(device.signInDialog.isOpen()).toBe(true);
    device.signInDialog.signIn('sara', 'right');
    expect(await fresh).toEqual({ kind: 'proceed', userName: 'sara', password: 'right' });
  });

  it('shows one dialog at a time: a second challenge waits for the first to be answered', async () => {
    const auth = new HttpAuthentication();
    const { answer: first } = await challenged(auth, staging);
    const { answer: second } = await challenged(auth, { host: 'api.navaro27.com', realm: 'API', refusedBefore: false });
    expect(device.signInDialog.shown).toHaveLength(1);
    device.signInDialog.cancel();
    expect(await first).toEqual({ kind: 'cancel' });
    await settle();
    expect(device.signInDialog.shown.map((view) => view.lines[0])).toEqual(['نشانی: \u2068navaro27.com\u2069', 'نشانی: \u2068api.navaro27.com\u2069']);
    device.signInDialog.signIn('api', 'key');
    expect(await second).toEqual({ kind: 'proceed', userName: 'api', password: 'key' });
  });
});

describe('the home web view', () => {
  it('answers a challenge of its page with the sign-in dialog', async () => {
    await runHomeScreen(device);
    await settle();
    const home = device.toolkit.homeWebView()!;
    const answer = home.params.handlers.onHttpAuthRequest!(home.controller, staging);
    await settle();
    device.signInDialog.signIn('sara', 'pw');
    expect(await answer).toEqual({ kind: 'proceed', userName: 'sara', password: 'pw' });
  });
});
