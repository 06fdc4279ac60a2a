/*
 * Follows the app's start and its back key through the real toolkit's windows. The start tests
 * look at the window stack and at what the app asked of its activity. The back key tests run on a
 * fake clock, build up history by tapping links, then press back and check the page, the top
 * window and whether the app is still on the screen. Each press needs about a second of clock
 * time, since the app waits for the web view to settle before it acts further.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { homeAddress, makerSite } from './pardexOnPhone.js';
import { launchWithToolkit, type PardexWithToolkit } from './pardexWithToolkit.js';

let phone: SimulatedAndroid;

beforeEach(() => {
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone);
});

// A callback that threw would have been swallowed by the runtime: the story did not run as told.
afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

describe('start-up through the Android toolkit', () => {
  it('shows the home page in the activity\'s window, with no window above it', async () => {
    const app = await launchWithToolkit(phone);
    expect(app.screen.top()?.kind).toBe('activity');
    expect(app.screen.modalCount()).toBe(0);
    expect(app.screen.seen().webViews).toHaveLength(1);
    expect(app.homeWebView()?.shown()).toMatchObject({ url: homeAddress, title: 'Pardex /app', failed: false });
  });

  it('keeps the phone upright and the task under the manifest\'s label', async () => {
    await launchWithToolkit(phone);
    // The simulated activity starts with orientation -1 and no label. A value of 1 therefore shows
    // that the app asked for portrait, and an undefined label that it set none of its own.
    const activity = phone.process!.activity as { requestedOrientation: number; taskLabel: string | undefined };
    // ActivityInfo.SCREEN_ORIENTATION_PORTRAIT
    expect(activity.requestedOrientation).toBe(1);
    expect(activity.taskLabel).toBeUndefined();
  });
});

describe('the back key through the Android toolkit', () => {
  beforeEach(() => {
    // This hook runs after the outer one, so the phone is already booted, but the app launches
    // inside the tests and puts its timers on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The back key on whatever window is on top, and the time the app gives the web view to settle. */
  async function pressBack(app: PardexWithToolkit): Promise<void> {
    app.screen.pressBack();
    await vi.advanceTimersByTimeAsync(1_000);
  }

  async function visit(app: PardexWithToolkit, ...links: string[]): Promise<void> {
    // Links are followed one at a time with a wait after each, so that each page is finished and
    // has its own history entry before the next tap.
    for (const link of links) {
      app.homeWebView()!.userTapsLink(link);
      await phone.idle();
    }
  }

  // The last column tells whether the activity is gone after leaving. Up to Android 11 the system
  // finishes a root activity on back; from Android 12 it moves the task to the background and
  // keeps the activity.
  it.each([
    ['Android 14: the app goes to the background', 34, false],
    ['Android 13, where the system reports the key again on its way out', 33, false],
    ['Android 12: the app goes to the background', 31, false],
    ['Android 11: the activity finishes', 30, true],
  ])('steps back through the home page\'s history, then leaves the app (%s)', async (_case, sdkInt, finished) => {
    phone = bootAndroid({ sdkInt });
    makerSite(phone);
    const app = await launchWithToolkit(phone);
    await visit(app, 'https://navaro27.com/app/page/2', 'https://navaro27.com/app/page/3');
    const home = app.homeWebView()!;

    // The history is home, page 2, page 3. The first press shows page 2, the second shows home,
    // and the third finds nothing left to step back to and leaves the app.
    await pressBack(app);
    expect(app.screen.appShown(), 'the app is on the screen').toBe(true);
    expect(home.shown()?.url).toBe('https://navaro27.com/app/page/2');
    await pressBack(app);
    expect(app.screen.appShown(), 'the app is on the screen').toBe(true);
    expect(home.shown()?.url).toBe(homeAddress);

    await pressBack(app);
    expect(app.screen.appShown(), 'the app is on the screen').toBe(false);
    expect(phone.process!.activity === undefined).toBe(finished);
  });

  it('closes a pop-up with the back key and leaves the home page where it was', async () => {
    const app = await launchWithToolkit(phone);
    await visit(app, 'https://navaro27.com/app/page/2');
    app.homeWebView()!.pageOpensWindow('https://navaro27.com/app/window', { gesture: true });
    await phone.idle();
    expect(app.screen.top()?.kind).toBe('dialog');
    expect(app.screen.seen().webViews.map((view) => view.shown()?.url)).toEqual(['https://navaro27.com/app/window']);

    // The home page has an earlier entry to go back to, so its unchanged address below proves that
    // the key went to the pop-up alone.
    await pressBack(app);
    expect(app.screen.modalCount()).toBe(0);
    expect(app.screen.top()?.kind).toBe('activity');
    expect(app.homeWebView()!.shown()?.url).toBe('https://navaro27.com/app/page/2');
  });

  it('keeps a pop-up that opened while the home page was stepping back, and the app with it', async () => {
    const app = await launchWithToolkit(phone);
    await visit(app, 'https://navaro27.com/app/page/2');
    const home = app.homeWebView()!;
    // The home screen's guard steps the web view back and waits for it to settle...
    app.screen.pressBack();
    await phone.idle();
    // ...while the page it leaves opens a window.
    home.pageOpensWindow('https://navaro27.com/app/window', { gesture: true });
    await phone.idle();
    // Now the wait runs out with the pop-up on top. Whatever the home screen does at that point
    // must neither close the pop-up nor leave the app.
    await vi.advanceTimersByTimeAsync(1_000);

    expect(app.screen.appShown(), 'the app is on the screen').toBe(true);
    expect(app.screen.top()?.kind).toBe('dialog');
    expect(app.screen.seen().webViews.map((view) => view.shown()?.url)).toEqual(['https://navaro27.com/app/window']);
    // The step back itself still took effect beneath the pop-up: the home web view went from page
    // 2 to the home address.
    expect(home.shown()?.url).toBe(homeAddress);
  });
});
