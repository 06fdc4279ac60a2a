import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAddress } from '../../src/platform/address.js';
import type { LifecycleState } from '../../src/platform/toolkit.js';
import type { FakeCookieStore } from '../fakes/cookies.js';
import { installFakeDevice, runHomeScreen, settle, type FakeDevice } from '../fakes/services.js';

let device: FakeDevice;
let cookies: FakeCookieStore;

beforeEach(() => {
  device = installFakeDevice();
  cookies = device.cookieStore;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the session cookies are written to disk', () => {
  it.each<[string, LifecycleState[], number]>([
    ['on the way to the background: only paused writes', ['inactive', 'hidden', 'paused'], 1],
    ['not on the way back', ['hidden', 'inactive', 'resumed'], 0],
    ['at every pause', ['paused', 'resumed', 'paused'], 2],
    ['not for a detached app', ['detached'], 0],
  ])('%s', async (_name, states, writes) => {
    await runHomeScreen(device);
    await settle();
    expect(device.toolkit.homeWebView()).toBeDefined();
    device.toolkit.emitLifecycle(...states);
    expect(cookies.flushes).toBe(writes);
  });

  it('not on a pause before the home web view exists, nor after the home screen went', async () => {
    device.resolver.manual = true;
    await runHomeScreen(device);
    device.toolkit.emitLifecycle('paused');
    expect(cookies.flushes).toBe(0);
    device.resolver.settle(0, true);
    await settle();
    device.toolkit.emitLifecycle('paused');
    expect(cookies.flushes).toBe(1);
    await device.toolkit.navigator()!.pressBack();
    device.toolkit.emitLifecycle('paused');
    expect(cookies.flushes).toBe(1);
  });

  it('when a page of the home web view finished loading, whatever its address', async () => {
    vi.useFakeTimers();
    await runHomeScreen(device);
    await settle();
    const home = device.toolkit.homeWebView()!;
    home.params.handlers.onLoadStop!(home.controller, parseAddress('https://navaro27.com/app/signed-in'));
    vi.advanceTimersByTime(5_000);
    home.params.handlers.onLoadStop!(home.controller, undefined);
    expect(cookies.flushes).toBe(2);
  });

  it('a failed write is one debug line and the next moment writes again', async () => {
    await runHomeScreen(device);
    await settle();
    cookies.failure = new Error('disk full');
    device.toolkit.emitLifecycle('paused');
    await settle();
    expect(device.log.lines).toContain("debug: Writing the web views' cookies to disk (the app went to the background) failed and nobody waits for it: Error: disk full");
    cookies.failure = undefined;
    device.toolkit.emitLifecycle('paused');
    expect(cookies.flushes).toBe(2);
  });
});

describe('writes for finished pages', () => {
  async function homeWebView() {
    vi.useFakeTimers();
    await runHomeScreen(device);
    await settle();
    const home = device.toolkit.homeWebView()!;
    return (): void => home.params.handlers.onLoadStop!(home.controller, parseAddress('https://navaro27.com/app'));
  }

  it('are made at most once in 5 s: pages finishing in a burst are written once at once and once 5 s after the first', async () => {
    const finish = await homeWebView();
    for (let i = 0; i < 50; i++) finish();
    expect(cookies.flushes).toBe(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(cookies.flushes).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(cookies.flushes).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cookies.flushes).toBe(2);
  });

  it('are made at once again for a page finishing 5 s after the last write', async () => {
    const finish = await homeWebView();
    finish();
    await vi.advanceTimersByTimeAsync(5_000);
    finish();
    expect(cookies.flushes).toBe(2);
  });

  it('do not hold back the write on the way to the background, which also takes the held page along', async () => {
    const finish = await homeWebView();
    finish();
    finish();
    device.toolkit.emitLifecycle('paused');
    expect(cookies.flushes).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(cookies.flushes).toBe(2);
    device.toolkit.emitLifecycle('resumed', 'paused');
    expect(cookies.flushes).toBe(3);
  });
});
