/*
 * Checks which headers the device records when a link to a report is tapped in the home web view.
 * Both tests launch the app on a newly booted phone with its simulated site, tap the same link and
 * wait for the phone to go idle before reading the downloads. They differ in whether the web view
 * received a session cookie first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { launchPardex, makerSite } from './pardexOnPhone.js';

let phone: SimulatedAndroid;

beforeEach(() => {
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone);
});

afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

const appUserAgent = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.105 Mobile Safari/537.36 navaro27';

describe('a download behind the login', () => {
  it("asks the system's download manager with the web view's cookies for the file's address and its user agent", async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    home.pageReceivesCookie('session=Sara; Path=/; Max-Age=2592000; Secure; HttpOnly');
    // Another site's cookie, which a file of the home site must not carry.
    android.webkit.CookieManager.getInstance().setCookie('https://other.example/', 'tracker=1; Path=/');
    home.userTapsLink('https://navaro27.com/files/report.pdf');
    await phone.idle();
    // The whole list is compared, so a second download or an extra header fails as well. The
    // cookie goes out as its bare pair, session=Sara, without Path or Max-Age.
    expect(phone.device.downloads.map((download) => download.headers)).toEqual([
      [
        ['Cookie', 'session=Sara'],
        ['User-Agent', appUserAgent],
      ],
    ]);
  });

  it('asks signed out with the user agent alone: no Cookie header at all', async () => {
    const app = await launchPardex(phone);
    app.homeWebView()!.userTapsLink('https://navaro27.com/files/report.pdf');
    await phone.idle();
    expect(phone.device.downloads.map((download) => download.headers)).toEqual([[['User-Agent', appUserAgent]]]);
  });
});
