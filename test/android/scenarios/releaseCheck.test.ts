/*
 * Runs the app's start-up with a chosen release answer, or with no network, and reads the result
 * from the navigator's stack, the home web view and the log. The timers are faked, so the
 * three-second delay before the update screen is crossed by advancing the clock. The site and the
 * tests share one mutable answer object, which a test sets before launching. Network replies still
 * need phone.idle() after the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { launchPardex, makerSite, type ReleaseAnswer, releaseJson } from './pardexOnPhone.js';

let phone: SimulatedAndroid;
/**
 * The site's handler reads current at the time of each request, so replacing that property is
 * enough; the object itself must stay the one given to makerSite.
 */
const release: ReleaseAnswer = { current: releaseJson({ force: false, update: false }) };

beforeEach(() => {
  // Each test starts with no update on offer, whatever the one before answered.
  release.current = releaseJson({ force: false, update: false });
  // Faked before the launch, so that timers set during start-up follow the test's clock. Just
  // these four functions are replaced; dates keep running on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone, release);
});

// A callback that threw would have been swallowed by the runtime: the story did not run as told.
afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the release check at launch', () => {
  // The last column is the navigator's stack from bottom to top. A mandatory update replaces the
  // home screen, so there is nothing to go back to, while an optional one lies on top of it.
  it.each([
    ['a mandatory update', { force: true, update: true }, ['UpdateScreen']],
    ['an optional update', { force: false, update: true }, ['/', 'UpdateScreen']],
    ['no update', { force: false, update: false }, ['/']],
  ])('shows the update screen for %s, three seconds in, asked over the network from its own thread', async (_case, answer, routes) => {
    release.current = releaseJson(answer);
    const app = await launchPardex(phone);
    const routeNames = () => app.screens.navigator()!.stack.map((entry) => entry.name);
    // The two advances add up to 3,100 ms and bracket the three-second mark: at 2,900 ms the home
    // screen must still stand alone.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(routeNames()).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(200);
    await phone.idle();
    expect(routeNames()).toEqual(routes);
  });

  it('shows no update screen when the endpoint cannot be reached', async () => {
    // The server does answer here, but with an error status; the check treats that as a failure
    // and records it in the log without disturbing the user.
    release.current = { status: 503, body: 'busy' };
    const app = await launchPardex(phone);
    await vi.advanceTimersByTimeAsync(3_100);
    await phone.idle();
    expect(app.screens.navigator()!.stack.map((entry) => entry.name)).toEqual(['/']);
    expect(app.log()).toContain('Release check ended silently: HttpStatusError: GET https://navaro27.com/api/v2/releases/55/pardex_android/ answered with status 503');
  });
});

describe('start-up offline', () => {
  it('finds no network on a fresh installation, loads cache-first and shows the first-run notice', async () => {
    // The network is cut before the launch because start-up itself decides how the home page is
    // loaded.
    phone.setNetwork(null);
    const app = await launchPardex(phone);
    await phone.idle();
    const home = app.homeWebView()!;
    // In Android's WebSettings, 1 is LOAD_CACHE_ELSE_NETWORK: stored copies are used even when
    // expired, and the network is tried just for what is missing.
    expect(home.getSettings().getCacheMode()).toBe(1);
    expect(home.shown()?.text).toContain('برای نصب صحیح برنامه، باید حداقل یکبار به اینترنت متصل شوید.');
    // In Android's View, 0 is VISIBLE, so the notice is really on show and not merely loaded.
    expect(home.getVisibility()).toBe(0);
    expect(app.log()).toContain('Home web view loads https://navaro27.com/app?client_type=pardex_android cache-first: the device is offline, stored copies answer before the network');
  });
});
