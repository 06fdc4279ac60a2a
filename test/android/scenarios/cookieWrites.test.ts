import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { makerSite } from './pardexOnPhone.js';
import { launchWithToolkit } from './pardexWithToolkit.js';

let phone: SimulatedAndroid;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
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

/** How often the cookie store was written to disk (CookieManager.flush, which holds the UI thread). */
function writes(): number {
  return phone.device.cookieFlushes.length;
}

describe('the cookie store\'s writes to disk', () => {
  it('writes once for many pages that finish within a few seconds, at the end of those seconds', async () => {
    const app = await launchWithToolkit(phone);
    const home = app.homeWebView()!;
    const afterStart = writes();
    for (let page = 1; page <= 12; page++) {
      home.userTapsLink(`https://navaro27.com/app/page/${page}`);
      await phone.idle();
      await vi.advanceTimersByTimeAsync(300);
    }
    // 3.6 s after the home page's own write: twelve pages finished, none written yet.
    expect(writes(), 'writes of the cookie store').toBe(afterStart);
    await vi.advanceTimersByTimeAsync(1_400);
    expect(writes(), 'writes of the cookie store').toBe(afterStart + 1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(writes(), 'writes of the cookie store').toBe(afterStart + 1);
  });

  it('writes at once when the app goes to the background, so a login just made survives the process\'s end', async () => {
    const app = await launchWithToolkit(phone);
    await vi.advanceTimersByTimeAsync(1_000);
    app.homeWebView()!.userTapsLink('https://navaro27.com/app/login?name=Sara');
    await phone.idle();
    expect(app.homeWebView()!.shown()?.text).toBe('Welcome, Sara');
    const beforeLeaving = writes();

    phone.background();
    await phone.idle();
    expect(writes(), 'writes of the cookie store').toBe(beforeLeaving + 1);
    // No timer runs: the system ends the process right away.
    phone.endProcess();

    const again = await launchWithToolkit(phone);
    again.homeWebView()!.userTapsLink('https://navaro27.com/app/account');
    await phone.idle();
    expect(again.homeWebView()!.shown()?.text).toBe('signed in as Sara');
  });
});
