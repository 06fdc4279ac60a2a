/*
 * Runs the app on a simulated phone whose web view refuses the certificate of the maker's site,
 * and checks what the user then sees and what the log says. The first story refuses the whole site
 * while the phone counts as offline, the second refuses one path while online. The refusal has to
 * be set up before the step that loads the address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { SimSslError } from '../sim/certificates.js';
import { homeAddress, homeOrigin, launchPardex, makerSite } from './pardexOnPhone.js';

let phone: SimulatedAndroid;

beforeEach(() => {
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone);
});

// A callback that threw would have been swallowed by the runtime: the story did not run as told.
afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

/** The maker's site behind a certificate the phone refuses, for every address or for one path. */
function refusedCertificate(reason: number, path?: string): void {
  // Without a path the condition holds for any request, so even the home page fails. With
  // '/app/pay' that one path fails and the others still answer with 'page ' and their path, which
  // lets a story load a good page before and after the refused one.
  phone.device.web.serve(homeOrigin, (request) =>
    path === undefined || request.url.pathname === path
      ? { certificateError: reason, title: 'Behind a refused certificate', text: 'must never show' }
      : { title: `Pardex ${request.url.pathname}`, text: `page ${request.url.pathname}` },
  );
}

describe('a page behind a certificate the phone refuses', () => {
  it('is never shown; on a fresh installation without internet the first-run notice takes its place, as for any failed load', async () => {
    // The probe host does not resolve: the app counts the phone as offline.
    phone.device.web.knownHosts.delete('www.google.com');
    refusedCertificate(SimSslError.SSL_UNTRUSTED);
    const app = await launchPardex(phone);
    await phone.idle();
    const home = app.homeWebView()!;
    expect(home.shown()?.text).toContain('برای نصب صحیح برنامه، باید حداقل یکبار به اینترنت متصل شوید.');
    // 0 is Android's View.VISIBLE: the notice is drawn in the web view itself, so the view must
    // not stay hidden.
    expect(home.getVisibility()).toBe(0);
    expect(app.log()).toContain(`Certificate of ${homeAddress} refused, the page is not loaded: the certificate is not issued by an authority the device trusts`);
  });

  it('online, leaves the page shown before it covered as after any failed load, with one line, and the next page shows again', async () => {
    refusedCertificate(SimSslError.SSL_EXPIRED, '/app/pay');
    const app = await launchPardex(phone);
    await phone.idle();
    const home = app.homeWebView()!;
    home.userTapsLink('https://navaro27.com/app/pay');
    await phone.idle();
    expect(home.shown()?.text).not.toBe('must never show');
    // 4 is View.INVISIBLE: the view keeps its place in the layout but draws nothing, until the
    // next good page turns it back to 0 below.
    expect(home.getVisibility()).toBe(4);
    expect(app.log().filter((line) => line.startsWith('Certificate of'))).toEqual(['Certificate of https://navaro27.com/app/pay refused, the page is not loaded: the certificate has expired']);

    home.userTapsLink('https://navaro27.com/app/next');
    await phone.idle();
    expect(home.shown()?.text).toBe('page /app/next');
    expect(home.getVisibility()).toBe(0);
  });
});
