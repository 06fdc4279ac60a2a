import { beforeEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../src/platform/toolkit.js';
import { LifecycleHandler } from '../../src/webview/lifecycleHandler.js';
import { installFakeDevice, runHomeScreen, settle, type FakeDevice } from '../fakes/services.js';
import { FakeWebController } from '../fakes/webController.js';

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
});

describe('LifecycleHandler', () => {
  it.each<[LifecycleState, string[]]>([
    ['paused', ['onPause', 'pauseTimers']],
    ['resumed', ['onResume', 'resumeTimers']],
    ['inactive', ['onResume', 'resumeTimers']],
    ['hidden', ['onResume', 'resumeTimers']],
    ['detached', ['onResume', 'resumeTimers']],
  ])('%s issues %j in that order', (state, calls) => {
    const controller = new FakeWebController('https://navaro27.com/app');
    new LifecycleHandler(controller).handleLifecycleState(state);
    expect(controller.calls).toEqual(calls);
  });

  it('does nothing without a controller', () => {
    expect(() => new LifecycleHandler(undefined).handleLifecycleState('paused')).not.toThrow();
  });
});

describe('the home screen as lifecycle observer', () => {
  async function showHome() {
    await runHomeScreen(device);
  }

  it('does nothing before the web view exists, and the web view then runs unpaused', async () => {
    device.resolver.manual = true;
    await showHome();
    device.toolkit.emitLifecycle('inactive', 'hidden', 'paused');
    device.resolver.settle(0, true);
    await settle();
    const controller = device.toolkit.homeWebView()!.controller;
    expect(controller.calls).toEqual([]);
    expect(controller.paused).toBe(false);
  });

  it('pauses on the way to the background and resumes at the first state on the way back', async () => {
    await showHome();
    const controller = device.toolkit.homeWebView()!.controller;
    device.toolkit.emitLifecycle('inactive', 'hidden', 'paused');
    await settle();
    expect([controller.paused, controller.timersPaused]).toEqual([true, true]);
    device.toolkit.emitLifecycle('hidden');
    await settle();
    expect([controller.paused, controller.timersPaused]).toEqual([false, false]);
  });

  it('stops observing once the home screen is disposed', async () => {
    await showHome();
    const controller = device.toolkit.homeWebView()!.controller;
    void device.toolkit.navigator()!.replaceAll({
      name: 'UpdateScreen',
      screen: { createState: () => ({ build: () => ({ background: { color: 0 }, body: { kind: 'empty' } }) }) },
      transition: { durationMs: 300, curve: { x1: 0.25, y1: 0.46, x2: 0.45, y2: 0.94 } },
    });
    await settle();
    const before = controller.calls.length;
    device.toolkit.emitLifecycle('paused');
    expect(controller.calls.length).toBe(before);
    expect(device.toolkit.observers.size).toBe(0);
  });
});
