/*
 * Runs the app on a simulated phone from launch to the end of its process and checks the home web
 * view along the way: its first page, settings and injected scripts, the login it keeps, and its
 * page timers. Each test boots its own phone and site before launching. The two login tests launch
 * twice on one phone, so the second launch has a new process but the same device state. Steps that
 * start asynchronous work are followed by a wait for idle, or by a move of the fake clock, before
 * the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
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

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up on the phone', () => {
  it('shows the home page under a white status bar with dark icons', async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView();
    expect(home?.shown()).toMatchObject({ url: homeAddress, title: 'Pardex /app', failed: false });
    const activity = phone.process!.activity as { window: { statusBar: unknown } };
    // Java colours are signed 32-bit integers. The literal 0xffffffff is 4294967295 in JavaScript,
    // and the bitwise or turns it into -1, the value the status bar holds for opaque white.
    expect(activity.window.statusBar).toMatchObject({ color: 0xffffffff | 0, darkIcons: true });
  });

  it.each([
    ['Wi-Fi', ['wifi'] as const],
    ['mobile data', ['cellular'] as const],
  ])('loads the home page network-first on %s', async (_case, transports) => {
    // The network is chosen before the launch because the home page starts loading during it. The
    // spread makes a mutable array from the case's readonly tuple.
    phone.setNetwork([...transports]);
    const app = await launchPardex(phone);
    expect(app.homeWebView()!.getSettings().getCacheMode()).toBe(-1);
    expect(app.log()).toContain('Home web view loads https://navaro27.com/app?client_type=pardex_android network-first: the device is online');
  });

  it('gives the home web view the app\'s settings: scripts and storage on, files and content off, its own user agent, windows by gesture', async () => {
    const app = await launchPardex(phone);
    const settings = app.homeWebView()!.getSettings();
    expect({
      javaScript: settings.getJavaScriptEnabled(),
      domStorage: settings.getDomStorageEnabled(),
      fileAccess: settings.getAllowFileAccess(),
      contentAccess: settings.getAllowContentAccess(),
      mixedContent: settings.getMixedContentMode(),
      multipleWindows: settings.supportMultipleWindows(),
    }).toEqual({ javaScript: true, domStorage: true, fileAccess: false, contentAccess: false, mixedContent: 1, multipleWindows: true });
    expect(settings.getUserAgentString()).toBe('Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.105 Mobile Safari/537.36 navaro27');
  });

  it('gives pages of the home origin the page scripts, and no other origin', async () => {
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    const scripts = home.scriptsFor(homeOrigin);
    // The exact count makes a fifth script fail here, while the marker checks below show that the
    // expected bridges are among the four.
    expect(scripts).toHaveLength(4);
    expect(scripts.some((script) => script.includes('pardexAjaxBridge'))).toBe(true);
    expect(scripts.some((script) => script.includes('pardex-file-hello'))).toBe(true);
    expect(scripts.some((script) => script.includes('pardexShareBridge'))).toBe(true);
    expect(scripts.some((script) => script.includes('pardexPrintBridge'))).toBe(true);
    expect(home.scriptsFor('https://other.example')).toEqual([]);
  });
});

describe('a login that survives the app\'s end', () => {
  it('still shows the user signed in after the system ended the app in the background', async () => {
    const app = await launchPardex(phone);
    app.homeWebView()!.userTapsLink('https://navaro27.com/app/login?name=Sara');
    await phone.idle();
    expect(app.homeWebView()!.shown()?.text).toBe('Welcome, Sara');
    phone.background();
    await phone.idle();
    // The idle before this lets the work begun by going to the background finish. Ending the
    // process drops what the app held in memory, so the name shown after the second launch must
    // come from what the device kept.
    phone.endProcess();

    const again = await launchPardex(phone);
    again.homeWebView()!.userTapsLink('https://navaro27.com/app/account');
    await phone.idle();
    expect(again.homeWebView()!.shown()?.text).toBe('signed in as Sara');
  });
});

describe('a login made by the page\'s own request', () => {
  it('survives when the system ends the app after it went to the background', async () => {
    const app = await launchPardex(phone);
    // The sign-in form answers by XHR: no page finishes loading.
    app.homeWebView()!.pageReceivesCookie('session=Sara; Path=/; Max-Age=2592000; Secure; HttpOnly');
    // Going to the background is the one app event between the cookie's arrival and the end of the
    // process, so the session has to be kept by then.
    phone.background();
    await phone.idle();
    phone.endProcess();

    const again = await launchPardex(phone);
    again.homeWebView()!.userTapsLink('https://navaro27.com/app/account');
    await phone.idle();
    expect(again.homeWebView()!.shown()?.text).toBe('signed in as Sara');
  });
});

describe('background and foreground', () => {
  it('stops the page\'s timers while the app is in the background and runs them again on its return', async () => {
    // The fake clock goes in before the launch, so that timers started by the app and its page are
    // created on it. Just these four functions are replaced; promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const app = await launchPardex(phone);
    const home = app.homeWebView()!;
    await vi.advanceTimersByTimeAsync(3_000);
    const before = home.shown()!.timerSeconds;
    expect(before).toBeGreaterThanOrEqual(3);

    phone.background();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home.shown()!.timerSeconds).toBe(before);

    phone.foreground();
    await vi.advanceTimersByTimeAsync(2_000);
    // The ten background seconds are not made up later: a count of 3 before the pause becomes 5
    // here, not 15.
    expect(home.shown()!.timerSeconds).toBe(before + 2);
  });
});
