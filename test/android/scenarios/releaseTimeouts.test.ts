/*
 * Holds the release request open on a server that never answers and checks how the app gets out of
 * it. The check must end by its own read time-out, leave the home screen alone, log the failure
 * once and close its connection. The timers are faked before the launch, and the phone is idled
 * afterwards so that the failure can reach the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimulatedAndroid } from '../sim/index.js';
import { SimHttpURLConnection } from '../sim/net.js';
import { launchPardex, makerSite, type ReleaseAnswer, releaseJson } from './pardexOnPhone.js';

let phone: SimulatedAndroid;
const release: ReleaseAnswer = { current: releaseJson({ force: false, update: false }) };

beforeEach(() => {
  // Each test starts with no update on offer, whatever the one before answered.
  release.current = releaseJson({ force: false, update: false });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  phone = bootAndroid({ sdkInt: 34 });
  makerSite(phone, release);
});

afterEach(() => {
  expect(phone.device.reportedErrors).toEqual([]);
  vi.useRealTimers();
});

describe('the release check against a server that stalls', () => {
  it('fails after its read time-out of 15 s, shows no update screen and leaves no connection open', async () => {
    release.current = { stall: true };
    const app = await launchPardex(phone);
    // This passes the three-second delay. The fake clock does not move through the 15 s itself;
    // the stalled read has timed out by the time phone.idle() returns.
    await vi.advanceTimersByTimeAsync(3_100);
    await phone.idle();
    expect(app.screens.navigator()!.stack.map((entry) => entry.name)).toEqual(['/']);
    expect(app.log().filter((line) => line.startsWith('Release check ended silently'))).toEqual([
      'Release check ended silently: Error: GET https://navaro27.com/api/v2/releases/55/pardex_android/ failed: java.net.SocketTimeoutException: Read timed out',
    ]);
    // The type guard narrows the list to HTTP connections, which have timeouts() and disconnected.
    const connections = phone.device.connections.filter((connection): connection is SimHttpURLConnection => connection instanceof SimHttpURLConnection);
    // A single entry also shows that the request was not tried again after the time-out.
    expect(connections.map((connection) => [connection.timeouts(), connection.disconnected])).toEqual([[{ connect: 15_000, read: 15_000 }, true]]);
  });
});
