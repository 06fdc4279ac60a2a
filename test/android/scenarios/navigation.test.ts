/*
 * Follows what happens when the user taps links in the home page, presses the back key or starts a
 * download. Links are judged from two sides: which other app was started with which address, and
 * which page the web view shows afterwards. The back key stories run on a faked clock, since the
 * app takes time between its steps. Stories about an older Android boot a second phone in place of
 * the one made before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { browser, dialer, scanner } from './apps.js';
import { homeAddress, launchPardex, makerSite } from './pardexOnPhone.js';

let phone: SimulatedAndroid;

beforeEach(() => {
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone);
  // A second site outside the home origin. Its pages answer 'other ' and the path, so a story can
  // tell them from the maker's pages.
  phone.device.web.serve('https://other.example', (request) => ({ title: 'Other', text: `other ${request.url.pathname}` }));
});

// A callback that threw would have been swallowed by the runtime: the story did not run as told.
afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

/** What came to the screen from other apps: the app's label and the address it was given. */
function opened(): string[] {
  return phone.device.started.map((each) => `${each.app.label}: ${each.intent.data ?? ''}`);
}

describe('links of the home page', () => {
  // The third column lists the apps that should start, the fourth the text the web view should
  // show. Just the first link moves the web view; for the other three it must stay at 'page /app',
  // since another app took the address.
  it.each([
    ['a page of the home site', 'https://navaro27.com/app/page/2', [], 'page /app/page/2'],
    ['a payment gateway, even on the home host', 'https://navaro27.com/pay/shaparak/start', ['Browser: https://navaro27.com/pay/shaparak/start'], 'page /app'],
    ['another host that a browser opens', 'https://other.example/news', ['Browser: https://other.example/news'], 'page /app'],
    ['a phone number', 'tel:+982100000000', ['Phone: tel:+982100000000'], 'page /app'],
  ])('%s: the right app shows it and the home page shows the right page', async (_case, link, apps, text) => {
    // Both apps are installed for each row, so it is the link alone that decides which of them, if
    // any, is started.
    phone.device.install(browser);
    phone.device.install(dialer);
    const app = await launchPardex(phone);
    app.homeWebView()!.userTapsLink(link);
    await phone.idle();
    expect(opened()).toEqual(apps);
    expect(app.homeWebView()!.shown()?.text).toBe(text);
  });

  it.each([
    ['opens the app it names when that app is installed', true, ['Scanner: zxing://scan/'], 'page /app'],
    ['shows its web fallback page in the web view otherwise', false, [], 'page /app/scanner'],
  ])('an intent: address %s', async (_case, installed, apps, text) => {
    if (installed) phone.device.install(scanner);
    const app = await launchPardex(phone);
    app.homeWebView()!.userTapsLink('intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fnavaro27.com%2Fapp%2Fscanner;end');
    await phone.idle();
    expect(opened()).toEqual(apps);
    expect(app.homeWebView()!.shown()?.text).toBe(text);
  });

  it('keeps a page of another host in the web view when no app of the phone opens it', async () => {
    // No browser is installed here, unlike in the table of links above, where the same address
    // leaves the web view.
    const app = await launchPardex(phone);
    app.homeWebView()!.userTapsLink('https://other.example/news');
    await phone.idle();
    expect(opened()).toEqual([]);
    expect(app.homeWebView()!.shown()?.text).toBe('other /news');
  });

});

describe('the back key', () => {
  beforeEach(() => {
    // Date is not in the list, so the clock that tells the time stays real while timers wait for
    // pressBack to advance them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The back key, and the time the app gives the web view to settle on each step. */
  async function pressBack(): Promise<void> {
    phone.pressBack();
    await vi.advanceTimersByTimeAsync(1_000);
  }

  it.each([
    ['Android 14: the app goes to the background', 34, false],
    ['Android 11: the activity finishes', 30, true],
  ])('steps back through the pages, then leaves the app (%s)', async (_case, sdkInt, finished) => {
    // Replaces the phone of the outer beforeEach, so the maker's site has to be served again; the
    // check after the test then reads this phone's errors. The timers are already faked at this
    // point.
    phone = bootAndroid({ sdkInt });
    makerSite(phone);
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    home.userTapsLink('https://navaro27.com/app/page/2');
    await phone.idle();
    home.userTapsLink('https://navaro27.com/app/page/3');
    await phone.idle();

    const shownAfterBack = async (): Promise<string | undefined> => {
      await pressBack();
      // Leaving the app may destroy the web view, and a destroyed one is not asked for its page.
      return home.destroyed ? undefined : home.shown()?.url;
    };
    expect(await shownAfterBack()).toBe('https://navaro27.com/app/page/2');
    expect(await shownAfterBack()).toBe(homeAddress);
    expect(phone.process!.foreground).toBeDefined();
    // From page 3 the first two presses reach page 2 and the home page. This third one finds no
    // earlier page, so it leaves the app; its result is not needed.
    await shownAfterBack();
    expect(phone.process!.foreground).toBeUndefined();
    // Since Android 12 the system moves a launcher's root activity to the background on back
    // instead of finishing it, so on 34 the activity still exists and on 30 it is gone.
    expect(phone.process!.activity === undefined).toBe(finished);
  });

  it('steps back over a page of another host to the home site', async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    home.userTapsLink('https://navaro27.com/app/page/2');
    await phone.idle();
    home.userTapsLink('https://other.example/news');
    await phone.idle();
    home.userTapsLink('https://other.example/more');
    await phone.idle();
    // One press from /more has to pass both pages of the other host, /more and /news, and land on
    // page 2. Going back a single entry would show /news.
    await pressBack();
    expect(home.shown()?.url).toBe('https://navaro27.com/app/page/2');
  });
});

describe('a download', () => {
  it('goes to the system\'s download manager, into the public Downloads folder, with its notification', async () => {
    const app = await launchPardex(phone);
    app.homeWebView()!.userTapsLink('https://navaro27.com/files/report.pdf');
    await phone.idle();
    // Visibility 1 is DownloadManager's VISIBLE_NOTIFY_COMPLETED: the notification shows while the
    // download runs and stays when it is done.
    expect(phone.device.downloads).toMatchObject([{ id: 1, uri: 'https://navaro27.com/files/report.pdf', notificationVisibility: 1 }]);
    expect(phone.device.permissionDialog).toBeUndefined();
    // Named by the time it was queued, in milliseconds.
    expect(phone.device.downloads[0]?.destination).toMatch(/^Download\/\d{13}$/);
    // The page stays where it was.
    expect(app.homeWebView()!.shown()?.url).toBe(homeAddress);
  });

  it.each([
    ['allows', (dialog: { allow(): void; deny(): void }) => dialog.allow(), 1],
    ['refuses', (dialog: { allow(): void; deny(): void }) => dialog.deny(), 0],
  ])('on Android 9 asks for the storage permission first and goes ahead only when the user %s it', async (_case, answer, queued) => {
    // On Android 9 writing to the public Downloads folder needs a storage permission that the user
    // grants while the app runs; the phone with sdkInt 34 in the story above shows no dialog.
    phone = bootAndroid({ sdkInt: 28 });
    makerSite(phone);
    const app = await launchPardex(phone);
    app.homeWebView()!.userTapsLink('https://navaro27.com/files/report.pdf');
    await phone.idle();
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE']);
    // Nothing may be queued before the answer. Allowing leads to one download, refusing to none,
    // with no other step in between.
    answer(phone.device.permissionDialog!);
    await phone.idle();
    expect(phone.device.downloads).toHaveLength(queued);
  });
});
