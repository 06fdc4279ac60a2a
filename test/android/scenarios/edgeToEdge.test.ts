/*
 * Measures where the status bar, the web view and the keyboard lie on the simulated screen, once
 * on Android 15 and once on Android 14, with the same expectations for both. The stories read
 * colours and bands in dp from the screen, while the keyboard's height is given in pixels. Between
 * them they cover the update screen, the plain home page, and the home page with the keyboard up
 * and down again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { makerSite, releaseJson } from './pardexOnPhone.js';
import { launchWithToolkit } from './pardexWithToolkit.js';

let phone: SimulatedAndroid;

// A callback that threw would have been swallowed by the runtime: the story did not run as told.
afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

afterEach(() => {
  vi.useRealTimers();
});

const white = 0xffffffff;
/** The phone's status bar: 24 dp; its screen 2400 px at density 2.75, a 48 dp navigation bar at the bottom. */
const statusBarDp = 24;
/**
 * About 872.7 dp, so the web view should end near 824.7 dp above the navigation bar, and near
 * 572.7 dp above a 300 dp keyboard. The division is not exact, which is why positions are compared
 * with toBeCloseTo.
 */
const screenDp = 2400 / 2.75;
const navigationBarDp = 48;

describe.each([
  ['Android 15, which draws every app edge to edge and ignores the status bar\'s colour', 35],
  ['Android 14', 34],
])('the status bar and the keyboard on %s', (_case, sdkInt) => {
  // The phone is booted here and not in a beforeEach because it needs the sdkInt of the case, and
  // a story may pass another release before the app starts.
  async function launch(release = releaseJson({ force: false, update: false })) {
    phone = bootAndroid({ sdkInt });
    makerSite(phone, { current: release });
    return launchWithToolkit(phone);
  }

  it('shows the status bar white over the update screen\'s picture too', async () => {
    // The clock must be faked before the launch: a timer the app sets on the real clock would not
    // move with the 3.1 seconds advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const app = await launch(releaseJson({ force: true, update: true }));
    await vi.advanceTimersByTimeAsync(3_100);
    await phone.idle();
    expect(app.screen.seen().webViews).toEqual([]);
    // Compared as hex text, so a failure prints ffffffff and not 4294967295; a missing colour
    // stays undefined and fails too.
    expect(app.screen.colorAt(0)?.toString(16)).toBe(white.toString(16));
    expect(app.screen.colorAt(statusBarDp - 1)?.toString(16)).toBe(white.toString(16));
    // Below the bar the picture shows: no colour of a view's own.
    expect(app.screen.colorAt(statusBarDp + 1)).toBeUndefined();
    expect(app.screen.darkStatusIcons(), 'dark status bar icons').toBe(true);
  });

  it('shows an opaque white status bar with dark icons, and the web view below it', async () => {
    const app = await launch();
    expect(app.screen.colorAt(0)?.toString(16)).toBe(white.toString(16));
    expect(app.screen.colorAt(statusBarDp - 1)?.toString(16)).toBe(white.toString(16));
    expect(app.screen.darkStatusIcons(), 'dark status bar icons').toBe(true);
    const band = app.screen.webViewBands().get(app.homeWebView()!);
    expect(band?.top).toBeCloseTo(statusBarDp);
    expect(band?.bottom).toBeCloseTo(screenDp - navigationBarDp);
  });

  it('keeps the web view, and the input focused at its bottom, above the keyboard while it shows', async () => {
    const app = await launch();
    // A 300 dp keyboard.
    app.screen.keyboard(825);
    // 825 px at density 2.75 are 300 dp. The keyboard covers the navigation bar's space, so the 48
    // dp are not subtracted a second time.
    expect(app.screen.keyboardTop()).toBeCloseTo(screenDp - 300);
    const band = app.screen.webViewBands().get(app.homeWebView()!);
    expect(band?.top).toBeCloseTo(statusBarDp);
    expect(band?.bottom).toBeCloseTo(screenDp - 300);

    // Height 0 takes the keyboard away; the web view has to grow back down to the navigation bar.
    app.screen.keyboard(0);
    expect(app.screen.webViewBands().get(app.homeWebView()!)?.bottom).toBeCloseTo(screenDp - navigationBarDp);
  });
});
