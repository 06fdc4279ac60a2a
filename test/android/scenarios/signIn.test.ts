/*
 * Drives HTTP Basic sign-in through the app's dialog against a simulated staff area. The phone's
 * web is wrapped so that staff paths demand credentials while other requests go to the ordinary
 * site, and each staff request leaves its Authorization header in received. The tests tap a staff
 * link, act on the login dialog and compare the page shown with the headers sent. Ending the
 * process and tapping again shows what outlives a process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import type { SimRequest, SimResponse } from '../sim/index.js';
import { launchPardex, makerSite } from './pardexOnPhone.js';

let phone: SimulatedAndroid;
/** The Authorization header of every request the staff area received. */
let received: (string | undefined)[];

const staffRealm = 'Staff area';

/** The maker's site with a staff area behind HTTP Basic authentication: sara / open-sesame. */
function staffSite(request: SimRequest): SimResponse | undefined {
  // Undefined hands the request on to the ordinary site, so the home page loads without a sign-in.
  if (!request.url.pathname.startsWith('/app/staff')) return undefined;
  const authorization = request.headers.Authorization;
  // Recorded before the header is judged, so refused requests count as well; a request without
  // credentials adds undefined.
  received.push(authorization);
  // Basic authentication sends the name and password joined by a colon and encoded in base64, so
  // the comparison needs an exact match of both.
  if (authorization === `Basic ${Buffer.from('sara:open-sesame').toString('base64')}`) return { title: 'Staff', text: `staff page ${request.url.pathname}` };
  return { status: 401, title: '401 Unauthorized', text: 'Sign-in required', authenticate: { realm: staffRealm } };
}

beforeEach(() => {
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone);
  received = [];
  const maker = phone.device.web;
  // The original is taken before it is replaced, since the wrapper would otherwise call itself
  // without end. Binding keeps its this when it is called as a plain function.
  const fetchBefore = maker.fetch.bind(maker);
  maker.fetch = (request) => staffSite(request) ?? fetchBefore(request);
});

// A callback that threw would have been swallowed by the runtime: the story did not run as told.
afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

/**
 * Each call launches the app in a new process, so a second call within a test stands for the next
 * start of the app on the same phone.
 */
async function tapStaffLink(path = '/app/staff'): Promise<Awaited<ReturnType<typeof launchPardex>>> {
  const app = await launchPardex(phone);
  app.homeWebView()!.userTapsLink(`https://navaro27.com${path}`, { gesture: true });
  await phone.idle();
  return app;
}

describe('a page behind HTTP authentication', () => {
  it('shows the sign-in dialog with the host and realm, and opens the page with what the user typed', async () => {
    const app = await tapStaffLink();
    const dialog = phone.device.loginDialog!;
    // The host and realm sit between U+2068 and U+2069, Unicode's isolate marks, which keep
    // left-to-right names from disturbing the order of the right-to-left message.
    expect({ title: dialog.title, message: dialog.message, hints: [dialog.userNameHint, dialog.passwordHint], buttons: [dialog.okButtonText, dialog.cancelButtonText] }).toEqual({
      title: 'ورود به سایت',
      message: 'نشانی: \u2068navaro27.com\u2069\nپیام سایت: \u2068Staff area\u2069',
      hints: ['نام کاربری', 'رمز عبور'],
      buttons: ['ورود', 'انصراف'],
    });
    dialog.signIn('sara', 'open-sesame');
    await phone.idle();
    expect(app.homeWebView()!.shown()?.text).toBe('staff page /app/staff');
    expect(phone.device.loginDialog).toBeUndefined();
    // The password must not reach the log; joining the lines checks the whole log at once.
    expect(app.log().join('\n')).not.toContain('open-sesame');
  });

  it("signs the staff area's later pages in from the engine's memory, and asks again once the process has ended", async () => {
    const app = await tapStaffLink();
    phone.device.loginDialog!.signIn('sara', 'open-sesame');
    await phone.idle();
    // Another path in the same realm: the page has to open without a dialog, using the credentials
    // given for the first one.
    app.homeWebView()!.userTapsLink('https://navaro27.com/app/staff/rota', { gesture: true });
    await phone.idle();
    expect(phone.device.loginDialog).toBeUndefined();
    expect(app.homeWebView()!.shown()?.text).toBe('staff page /app/staff/rota');
    // The remembered sign-in lives in the process, so ending it must bring the dialog back.
    phone.endProcess();
    await tapStaffLink();
    expect(phone.device.loginDialog?.title).toBe('ورود به سایت');
    // Nothing of the sign-in reached the disk: the next process's first request went out without it.
    expect(received.at(-1)).toBeUndefined();
  });

  it.each([
    ['the cancel button', (dialog: NonNullable<SimulatedAndroid['device']['loginDialog']>) => dialog.cancel()],
    ['the back key', (dialog: NonNullable<SimulatedAndroid['device']['loginDialog']>) => dialog.backOut()],
  ])('shows the server\'s refusal when the user backs out with %s', async (_case, backOut) => {
    const app = await tapStaffLink();
    backOut(phone.device.loginDialog!);
    await phone.idle();
    expect(app.homeWebView()!.shown()?.text).toBe('Sign-in required');
    expect(phone.device.loginDialog).toBeUndefined();
    // One request without credentials and nothing after it: backing out does not send the request
    // again, and the page shows the body of the 401 it already had.
    expect(received).toEqual([undefined]);
  });

  it('asks again after a wrong password, saying so, and gives up after the third wrong one', async () => {
    const app = await tapStaffLink();
    const messages: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Just the first line is kept. It is the address in the first dialog and the notice about a
      // wrong name or password in the next two.
      messages.push(phone.device.loginDialog!.message.split('\n')[0]!);
      phone.device.loginDialog!.signIn('sara', `guess-${i}`);
      await phone.idle();
    }
    expect(messages).toEqual(['نشانی: \u2068navaro27.com\u2069', 'نام کاربری یا رمز عبور درست نبود.', 'نام کاربری یا رمز عبور درست نبود.']);
    expect(phone.device.loginDialog).toBeUndefined();
    expect(app.homeWebView()!.shown()?.text).toBe('Sign-in required');
    // Four requests: the first without credentials, then one for each of the three guesses. The
    // third refusal ends the asking, so no fourth dialog opens.
    expect(received).toHaveLength(4);
    expect(app.log()).toContain('Sign-in asked by navaro27.com (realm "Staff area") refused 3 times: cancelled, the page shows the server\'s refusal');
  });

  it('lets the right password through on the second try', async () => {
    const app = await tapStaffLink();
    // A space in place of the hyphen makes this password wrong; the failed try must not stop the
    // next one from being sent.
    phone.device.loginDialog!.signIn('sara', 'open sesame');
    await phone.idle();
    phone.device.loginDialog!.signIn('sara', 'open-sesame');
    await phone.idle();
    expect(app.homeWebView()!.shown()?.text).toBe('staff page /app/staff');
  });

  it('answers nothing once the process ended under the dialog, and the next launch asks afresh', async () => {
    await tapStaffLink();
    // The dialog is kept in a variable because the phone no longer shows it once the process has
    // ended, and the test still wants to press its button.
    const dialog = phone.device.loginDialog!;
    phone.endProcess();
    // A late press on a dialog whose process is gone must have no effect; the check after each
    // test also requires that it raised no error in a callback.
    dialog.signIn('sara', 'open-sesame');
    expect(phone.device.loginDialog).toBeUndefined();
    await tapStaffLink();
    expect(phone.device.loginDialog?.title).toBe('ورود به سایت');
  });
});
