import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebViewSetup } from '../../src/screens/webViewSetup.js';
import { installFakeDevice } from '../fakes/services.js';
import { FakeWebController } from '../fakes/webController.js';

const home = 'https://navaro27.com/app';

beforeEach(() => {
  vi.useFakeTimers();
  installFakeDevice();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Presses back and lets the fake timers run until the press is answered; returns the answer and the time it took. */
async function press(controller: FakeWebController | undefined): Promise<{ mayClose: boolean; ms: number }> {
  const start = Date.now();
  let answer: boolean | undefined;
  void new WebViewSetup().handleBackPress(controller).then((value) => (answer = value));
  for (let i = 0; i < 100 && answer === undefined; i++) await vi.advanceTimersByTimeAsync(10);
  if (answer === undefined) throw new Error('The back key was never answered');
  return { mayClose: answer, ms: Date.now() - start };
}

describe('the back key', () => {
  it('closes the app before the web view exists', async () => {
    expect((await press(undefined)).mayClose).toBe(true);
  });

  it('closes the app at the first history entry, without stepping', async () => {
    const controller = new FakeWebController(home);
    expect((await press(controller)).mayClose).toBe(true);
    expect(controller.calls).toEqual(['canGoBack']);
  });

  it('counts a missing canGoBack answer as false: a closed web view lets the app close', async () => {
    const controller = new FakeWebController(home, `${home}/page`);
    controller.closed = true;
    expect((await press(controller)).mayClose).toBe(true);
  });

  it('steps back once to a home-host page and stays, waiting 100 ms before reading the address', async () => {
    const controller = new FakeWebController(home, `${home}/page`);
    const { mayClose, ms } = await press(controller);
    expect(mayClose).toBe(false);
    expect(controller.current?.text).toBe(home);
    expect(ms).toBeGreaterThanOrEqual(100);
    expect(ms).toBeLessThan(200);
  });

  it('steps past two other-host pages in one press: two passes about 100 ms apart', async () => {
    const controller = new FakeWebController(home, 'https://bank.example/a', 'https://shop.example/b');
    const readings: number[] = [];
    const getUrl = controller.getUrl.bind(controller);
    controller.getUrl = async () => {
      readings.push(Date.now());
      return getUrl();
    };
    const { mayClose } = await press(controller);
    expect(mayClose).toBe(false);
    expect(controller.current?.text).toBe(home);
    expect(readings).toHaveLength(2);
    expect(readings[1]! - readings[0]!).toBeGreaterThanOrEqual(100);
    expect(readings[1]! - readings[0]!).toBeLessThan(200);
  });

  it('stops stepping at the first entry when the history holds only other-host pages', async () => {
    const controller = new FakeWebController('https://bank.example/a', 'https://bank.example/b');
    const { mayClose } = await press(controller);
    expect(mayClose).toBe(false);
    expect(controller.index).toBe(0);
    expect(controller.calls.filter((call) => call === 'goBack')).toHaveLength(1);
  });

  it('stops when the web view reports no address', async () => {
    const controller = new FakeWebController(home, 'https://bank.example/a');
    controller.getUrl = async () => undefined;
    expect((await press(controller)).mayClose).toBe(false);
    expect(controller.calls.filter((call) => call === 'goBack')).toHaveLength(1);
  });

  it('compares hosts exactly: a sub-domain of the home host is another host', async () => {
    const controller = new FakeWebController(home, 'https://m.navaro27.com/x', 'https://bank.example/a');
    await press(controller);
    expect(controller.current?.text).toBe(home);
  });
});
