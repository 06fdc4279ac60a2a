/*
 * Drives the screens that can appear over or instead of the home page, using the real toolkit's
 * windows on a simulated phone: the update screen, the old web view notice, and the return from
 * the background. A shared release answer is handed to the site, and a test changes it before
 * launching to decide which update is offered. The fake clock then carries the app past its
 * release check, after which the top window's texts, buttons and web views are compared. Holding
 * on to the home web view from before a screen appears lets the tests tell a kept view from a
 * rebuilt one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { homeAddress, makerSite, type ReleaseAnswer, releaseJson } from './pardexOnPhone.js';
import { launchWithToolkit } from './pardexWithToolkit.js';

let phone: SimulatedAndroid;
/**
 * The site holds this object, not a copy of its answer, so a test can replace current after
 * makerSite has run and the release check still gets the new value.
 */
const release: ReleaseAnswer = { current: releaseJson({ force: false, update: false }) };

beforeEach(() => {
  // Each test starts with no update on offer: one that offered a mandatory update must not replace the next one's home page.
  release.current = releaseJson({ force: false, update: false });
  // Timers are faked before the phone boots and the app launches, so the delay before the release
  // check runs on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone, release);
});

afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

afterEach(() => {
  vi.useRealTimers();
});

const optionalNotice = 'برنامه نیاز به بروزرسانی اختیاری دارد';
const notNow = 'فعلا نه';
const update = 'بروزرسانی';

/** Three seconds in, the release check has had its answer. */
async function releaseCheckDone(): Promise<void> {
  // The extra 100 ms put the clock past the three-second mark; the idle after it lets the request
  // and the screen change that follow finish.
  await vi.advanceTimersByTimeAsync(3_100);
  await phone.idle();
}

describe('the update screen through the Android toolkit', () => {
  it('covers the home page for an optional update, and "not now" brings the home page back as it was', async () => {
    release.current = releaseJson({ force: false, update: true });
    const app = await launchWithToolkit(phone);
    const home = app.homeWebView()!;
    // Leaving the start page first gives "as it was" a meaning: a home page loaded afresh would
    // show the home address, not page 2.
    home.userTapsLink('https://navaro27.com/app/page/2');
    await phone.idle();
    await releaseCheckDone();
    expect(app.screen.seen().texts).toContain(optionalNotice);
    // Left to right: read from the right, the update comes first.
    expect(app.screen.seen().buttons).toEqual([notNow, update]);
    expect(app.screen.seen().webViews).toEqual([]);

    app.screen.tap(notNow);
    await phone.idle();
    expect(app.screen.seen().texts).not.toContain(optionalNotice);
    expect(app.screen.seen().webViews.map((view) => view.shown()?.url)).toEqual(['https://navaro27.com/app/page/2']);
    // The address alone would also match a new web view that loaded page 2 again. Identity proves
    // that the original view was kept.
    expect(app.screen.seen().webViews[0]).toBe(home);
  });

  it('goes with the back key for an optional update, and the app stays', async () => {
    release.current = releaseJson({ force: false, update: true });
    const app = await launchWithToolkit(phone);
    const home = app.homeWebView()!;
    await releaseCheckDone();
    app.screen.pressBack();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(app.screen.appShown(), 'the app is on the screen').toBe(true);
    expect(app.screen.seen().webViews.map((view) => view.shown()?.url)).toEqual([homeAddress]);
    expect(app.screen.seen().webViews[0]).toBe(home);
  });

  it('replaces the home page for a mandatory update, with no way back to it', async () => {
    release.current = releaseJson({ force: true, update: true });
    const app = await launchWithToolkit(phone);
    // The reference is taken while the home page still exists, because its destroyed flag is read
    // after the update screen has replaced it.
    const home = app.homeWebView()!;
    await releaseCheckDone();
    expect(app.screen.seen().buttons).toEqual([update]);
    expect(app.screen.seen().webViews).toEqual([]);
    expect(home.destroyed).toBe(true);

    app.screen.pressBack();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(app.screen.appShown(), 'the app is on the screen').toBe(false);
    // Coming back to the foreground must not revive the home page: the single update button is
    // still what the user finds.
    phone.foreground();
    await phone.idle();
    expect(app.screen.seen().buttons).toEqual([update]);
  });
});

describe('background and foreground through the Android toolkit', () => {
  it('stops the home page\'s timers while the app is in the background and runs them again on its return', async () => {
    const app = await launchWithToolkit(phone);
    const home = app.homeWebView()!;
    await vi.advanceTimersByTimeAsync(3_000);
    const before = home.shown()!.timerSeconds;
    expect(before).toBeGreaterThanOrEqual(3);

    // Each change of the app's state is carried out before the clock moves on.
    phone.background();
    await phone.idle();
    await vi.advanceTimersByTimeAsync(10_000);
    // Equality with the count from before the pause shows that none of the ten seconds reached the
    // page's timers.
    expect(home.shown()!.timerSeconds).toBe(before);

    phone.foreground();
    await phone.idle();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(home.shown()!.timerSeconds).toBe(before + 2);
    expect(app.screen.seen().webViews.map((view) => view.shown()?.url)).toEqual([homeAddress]);
    expect(app.screen.seen().webViews[0]).toBe(home);
  });
});

describe('the notice of an old system web view through the Android toolkit', () => {
  it('shows a dialog over the home page, and "not now" closes it and leaves the page working', async () => {
    // This phone replaces the one from the setup hook, so the site must be set up again on it. The
    // hook that checks reported errors reads the same variable and therefore checks this phone.
    phone = bootAndroid({ sdkInt: 26 });
    makerSite(phone, release);
    // The features are emptied before the launch, so that the app finds none of them when it
    // starts.
    phone.device.webViewFeatures.clear();
    const app = await launchWithToolkit(phone);
    expect(app.screen.top()?.kind).toBe('dialog');
    expect(app.screen.seen().texts).toEqual(['نسخه نمایشگر وب گوشی شما قدیمی است و برخی امکانات برنامه کار نمی‌کند. لطفا آن را بروزرسانی کنید.']);
    // Left to right: read from the right, the update comes first.
    expect(app.screen.seen().buttons).toEqual([notNow, update]);

    app.screen.tap(notNow);
    await phone.idle();
    expect(app.screen.modalCount(), 'windows above the home screen').toBe(0);
    const home = app.homeWebView()!;
    home.userTapsLink('https://navaro27.com/app/next');
    await phone.idle();
    expect(home.shown()?.text).toBe('page /app/next');
  });
});
