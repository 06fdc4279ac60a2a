import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../src/app/startup.js';
import { HomeScreen, type HomeScreenState } from '../../src/screens/homeScreen.js';
import { installFakeDevice, settle, type FakeDevice } from '../fakes/services.js';

let device: FakeDevice;

beforeEach(() => {
  vi.useFakeTimers();
  device = installFakeDevice();
});
afterEach(() => {
  vi.useRealTimers();
});

function holdPreparations(): void {
  device.toolkit.autoCompleteOrientations = false;
  device.downloadManager.autoComplete = false;
  device.keyValueStore.autoComplete = false;
}

describe('start-up', () => {
  it('binds, styles the status bar and starts all three preparations before waiting for any', async () => {
    holdPreparations();
    const started = startApp();
    await settle();
    expect(device.toolkit.events).toEqual(['ensureInitialized', 'setSystemUiOverlayStyle', 'setPreferredOrientations']);
    expect(device.toolkit.overlayStyle).toEqual({ statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' });
    expect(device.toolkit.orientations).toEqual(['portraitUp']);
    expect(device.downloadManager.init).toEqual({ debug: 1, ignoreSsl: 0 });
    expect(device.keyValueStore.opened).toBe(true);

    device.toolkit.orientationGate.resolve();
    device.keyValueStore.gate.resolve();
    await settle();
    expect(device.toolkit.frame).toBeUndefined();
    expect(device.deepLinks.listeners).toHaveLength(0);

    device.downloadManager.gate.resolve();
    await started;
    expect(device.toolkit.events.at(-1)).toBe('runApp');
    expect(device.deepLinks.listeners).toHaveLength(1);
  });

  it('waits for all three even when one fails first, then fails without showing the frame', async () => {
    holdPreparations();
    const started = startApp();
    const outcome = started.then(() => 'shown', (error: Error) => error.message);
    await settle();
    device.downloadManager.gate.reject(new Error('download manager unavailable'));
    await settle();
    device.toolkit.orientationGate.resolve();
    await settle();
    expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('still waiting');
    device.keyValueStore.gate.resolve();
    expect(await outcome).toBe('download manager unavailable');
    expect(device.toolkit.frame).toBeUndefined();
  });

  it('starts the release check without waiting for it: its request goes out 3 s later', async () => {
    holdPreparations();
    void startApp();
    await vi.advanceTimersByTimeAsync(2999);
    expect(device.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.http.requests).toHaveLength(1);
    expect(device.toolkit.frame).toBeUndefined();
  });

  it('runs the frame with the home screen, one locale, an empty title and no named routes', async () => {
    await startApp();
    const frame = device.toolkit.frame;
    expect(frame?.home).toBeInstanceOf(HomeScreen);
    expect(frame?.routes).toEqual({});
    expect(frame?.title).toBe('');
    expect(frame?.themeMode).toBe('system');
    expect(frame?.supportedLocales).toEqual([{ languageCode: 'en', countryCode: 'US' }]);
    expect(frame?.debugLogging).toBe(false);
  });

  it('answers every unknown route name with a new home screen of its own', async () => {
    await startApp();
    const make = device.toolkit.frame!.onGenerateRoute;
    const first = make({ name: '/deep/link/path' });
    const second = make({ name: '/deep/link/path' });
    expect(first.name).toBe('/deep/link/path');
    expect(first.screen).toBeInstanceOf(HomeScreen);
    expect(second.screen).not.toBe(first.screen);
    expect(first.transition.durationMs).toBe(300);
    // Shown, each such page runs a state of its own beside the frame's home screen: its own web view.
    const navigator = device.toolkit.navigator()!;
    void navigator.push(first);
    void navigator.push(second);
    await settle();
    const states = navigator.stack.map((entry) => entry.screen as HomeScreenState);
    expect(new Set(states).size).toBe(3);
    expect(new Set(states.map((state) => state.webViewKey)).size).toBe(3);
    expect(device.toolkit.webViews.size).toBe(3);
  });

  it('receives app links and discards them: nothing is loaded or navigated', async () => {
    await startApp();
    await settle();
    const before = device.toolkit.navigator()!.stack.length;
    const webViews = device.toolkit.created.length;
    device.deepLinks.deliver('https://navaro27.com/some/page');
    await settle();
    expect(device.toolkit.navigator()!.stack.length).toBe(before);
    expect(device.toolkit.created.length).toBe(webViews);
    expect(device.toolkit.homeWebView()?.controller.history.map((a) => a.text)).toEqual([
      'https://navaro27.com/app?client_type=pardex_android',
    ]);
  });
});
