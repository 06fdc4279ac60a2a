import { beforeEach, describe, expect, it } from 'vitest';
import type { UiNode } from '../../src/platform/ui.js';
import { installFakeDevice, runHomeScreen, settle, type FakeDevice } from '../fakes/services.js';
import { allNodes } from '../fakes/toolkit.js';

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
});

/** What the dialog on top shows: its texts and its buttons' labels. */
function dialogShown(): { texts: string[]; buttons: Extract<UiNode, { kind: 'button' }>[] } | undefined {
  const top = device.toolkit.navigator()?.top();
  if (top?.dialog === undefined || top.view === undefined || !('content' in top.view)) return undefined;
  const nodes = allNodes(top.view.content);
  return {
    texts: nodes.flatMap((node) => (node.kind === 'text' ? [node.text] : [])),
    buttons: nodes.flatMap((node) => (node.kind === 'button' ? [node] : [])),
  };
}

async function homeWebViewTooOld(enginePackage: string | undefined, times = 1): Promise<void> {
  await runHomeScreen(device);
  await settle();
  const home = device.toolkit.homeWebView()!;
  for (let i = 0; i < times; i++) home.params.handlers.onPageScriptsUnavailable!(home.controller, enginePackage);
  await settle();
}

describe("a system web view too old for the app's page scripts", () => {
  it('is told to the user once, in Persian, with the way to its store listing and a button that closes the notice', async () => {
    await homeWebViewTooOld('com.example.webengine', 3);
    const shown = dialogShown();
    expect(shown?.texts).toEqual(['نسخه نمایشگر وب گوشی شما قدیمی است و برخی امکانات برنامه کار نمی‌کند. لطفا آن را بروزرسانی کنید.']);
    expect(shown?.buttons.map((button) => button.label)).toEqual(['بروزرسانی', 'فعلا نه']);
    expect(device.toolkit.navigator()!.stack.filter((entry) => entry.dialog !== undefined)).toHaveLength(1);
    expect(device.log.lines.filter((line) => line.includes("cannot run the app's page scripts"))).toHaveLength(1);

    shown?.buttons[0]?.onPressed();
    await settle();
    expect(device.launcher.launches).toEqual([{ address: 'https://play.google.com/store/apps/details?id=com.example.webengine', mode: 'externalApplication' }]);
    expect(dialogShown()).toBeDefined();
    shown?.buttons[1]?.onPressed();
    expect(dialogShown()).toBeUndefined();
    // The home web view stays and works on.
    expect(device.toolkit.homeWebView()).toBeDefined();
  });

  it('offers only to close the notice when the web engine app is not known', async () => {
    await homeWebViewTooOld(undefined);
    expect(dialogShown()?.buttons.map((button) => button.label)).toEqual(['فعلا نه']);
  });

  it('is told again by no later web view of the same home screen, also once the notice was closed', async () => {
    await homeWebViewTooOld('com.example.webengine');
    dialogShown()?.buttons[1]?.onPressed();
    const home = device.toolkit.homeWebView()!;
    home.params.handlers.onPageScriptsUnavailable!(home.controller, 'com.example.webengine');
    await settle();
    expect(dialogShown()).toBeUndefined();
  });
});
