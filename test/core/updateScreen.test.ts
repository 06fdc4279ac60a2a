import { beforeEach, describe, expect, it } from 'vitest';
import type { ScreenView, UiNode } from '../../src/platform/ui.js';
import { UpdateScreen, messageParts, storeListingAddress } from '../../src/update/updateScreen.js';
import { installFakeDevice, runHomeScreen, settle, type FakeDevice } from '../fakes/services.js';
import { allNodes } from '../fakes/toolkit.js';

let device: FakeDevice;

beforeEach(async () => {
  device = installFakeDevice();
  await runHomeScreen(device);
});

const transition = { durationMs: 300, curve: { x1: 0.25, y1: 0.46, x2: 0.45, y2: 0.94 } };

async function show(isForced: boolean): Promise<ScreenView> {
  const navigator = device.toolkit.navigator()!;
  const route = { name: 'UpdateScreen', screen: new UpdateScreen(isForced), transition };
  void (isForced ? navigator.replaceAll(route) : navigator.push(route));
  await settle();
  return navigator.top()!.view as ScreenView;
}

function buttons(view: ScreenView) {
  return allNodes(view.body).filter((node): node is Extract<UiNode, { kind: 'button' }> => node.kind === 'button');
}

describe('the update screen', () => {
  it.each([
    [true, '\u0628\u0631\u0646\u0627\u0645\u0647 \u0646\u06cc\u0627\u0632 \u0628\u0647 \u0628\u0631\u0648\u0632\u0631\u0633\u0627\u0646\u06cc \u0627\u062c\u0628\u0627\u0631\u06cc \u062f\u0627\u0631\u062f', 36],
    [false, '\u0628\u0631\u0646\u0627\u0645\u0647 \u0646\u06cc\u0627\u0632 \u0628\u0647 \u0628\u0631\u0648\u0632\u0631\u0633\u0627\u0646\u06cc \u0627\u062e\u062a\u06cc\u0627\u0631\u06cc \u062f\u0627\u0631\u062f', 37],
  ])('forced %s: the column, message %s (%i characters) and its style', async (isForced, message, length) => {
    const view = await show(isForced);
    expect(view.background).toEqual({ image: 'assets/images/background.webp', fit: 'cover' });
    const column = view.body as Extract<UiNode, { kind: 'column' }>;
    expect(column).toMatchObject({ kind: 'column', mainAxisAlignment: 'center', crossAxisAlignment: 'center' });
    const [logo, gap32, text, gap24, row, gap220] = column.children;
    expect(logo).toEqual({ kind: 'image', asset: 'assets/images/nv27.png', width: 200 });
    expect([gap32, gap24, gap220]).toEqual([
      { kind: 'gap', height: 32 },
      { kind: 'gap', height: 24 },
      { kind: 'gap', height: 220 },
    ]);
    // The shown message has the stated number of characters, then it is the stated text.
    expect(text?.kind === 'text' ? text.text : undefined).toHaveLength(length);
    expect(text).toEqual({
      kind: 'text',
      text: message,
      style: { color: 0xffffffff, fontFamily: 'IranYekanX', fontSize: 18, fontVariations: { wght: 600 } },
    });
    expect(row).toMatchObject({ kind: 'row', direction: 'rtl', mainAxisAlignment: 'center' });
    expect(view.floating).toEqual({
      kind: 'text',
      text: '1.4.3',
      style: { color: 0xfff05b27, fontFamily: 'IranYekanX', fontVariations: { wght: 500 } },
      direction: 'rtl',
      align: 'end',
      padding: { left: 8, top: 8, right: 8, bottom: 8 },
    });
  });

  it('mandatory: only the update button, and it is the only screen', async () => {
    const view = await show(true);
    expect(buttons(view).map((button) => button.label)).toEqual(['\u0628\u0631\u0648\u0632\u0631\u0633\u0627\u0646\u06cc']);
    expect(device.toolkit.navigator()!.stack.map((entry) => entry.name)).toEqual(['UpdateScreen']);
    await device.toolkit.navigator()!.pressBack();
    expect(device.toolkit.navigator()!.appClosed).toBe(true);
  });

  it('optional: update button first (rightmost), a 16 px gap, then the not-now button, both pill buttons', async () => {
    const view = await show(false);
    const row = allNodes(view.body).find((node) => node.kind === 'row') as Extract<UiNode, { kind: 'row' }>;
    expect(row.children.map((child) => (child.kind === 'button' ? child.label : child))).toEqual([
      '\u0628\u0631\u0648\u0632\u0631\u0633\u0627\u0646\u06cc',
      { kind: 'gap', width: 16 },
      '\u0641\u0639\u0644\u0627 \u0646\u0647',
    ]);
    expect(buttons(view).map((button) => button.label.length)).toEqual([9, 7]);
    const label = { color: 0xdd000000, fontFamily: 'IranYekanX', fontVariations: { wght: 500 } };
    const form = { label, padding: { left: 16, top: 8, right: 16, bottom: 8 }, cornerRadius: 50, minimumSize: 44, pressedOpacity: 0.4 };
    expect(buttons(view).map((button) => button.style)).toEqual([
      { ...form, background: 0xfff05b27 },
      { ...form, background: 0xffffffff },
    ]);
  });

  it('opens the store listing in an outside app at every press and stays shown', async () => {
    const view = await show(false);
    const update = buttons(view)[0]!;
    update.onPressed();
    update.onPressed();
    await settle();
    expect(device.launcher.launches).toEqual([
      { address: 'https://play.google.com/store/apps/details?id=com.navaro27.pardex', mode: 'externalApplication' },
      { address: 'https://play.google.com/store/apps/details?id=com.navaro27.pardex', mode: 'externalApplication' },
    ]);
    expect(device.toolkit.navigator()!.topRouteName()).toBe('UpdateScreen');
  });

  it('ignores a failure to open the store listing', async () => {
    device.launcher.noAppFor = () => true;
    const view = await show(true);
    buttons(view)[0]!.onPressed();
    await settle();
    expect(device.toolkit.navigator()!.topRouteName()).toBe('UpdateScreen');
    expect(device.log.lines.some((line) => line.includes('No app found to open https://play.google.com'))).toBe(true);
  });

  it.each(['not-now button', 'back key'])('optional: the %s returns to the home screen with its page intact', async (way) => {
    const page = device.toolkit.homeWebView();
    const view = await show(false);
    if (way === 'back key') await device.toolkit.navigator()!.pressBack();
    else buttons(view)[1]!.onPressed();
    await settle();
    expect(device.toolkit.navigator()!.stack.map((entry) => entry.name)).toEqual(['/']);
    expect(device.toolkit.homeWebView()).toBe(page);
    expect(page?.controller.closed).toBe(false);
  });

  it('keeps each message piece exactly as written, spaces included', () => {
    expect(Object.values(messageParts).map((piece) => piece.length)).toEqual([25, 6, 7, 5]);
    expect(messageParts.start.endsWith(' ')).toBe(true);
    expect(messageParts.end).toBe(' \u062f\u0627\u0631\u062f');
  });

  it('builds the store address from its parts', () => {
    const address = new URL(storeListingAddress());
    expect([address.protocol, address.host, address.pathname, [...address.searchParams]]).toEqual([
      'https:',
      'play.google.com',
      '/store/apps/details',
      [['id', 'com.navaro27.pardex']],
    ]);
  });
});
