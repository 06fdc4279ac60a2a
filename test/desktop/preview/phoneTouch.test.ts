import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PhoneTouch, type TouchedPhone } from '../../../desktop/touch/phoneTouch.js';
import { DeviceState } from '../../../desktop/ports/index.js';
import type { SystemDialogShown } from '../../../desktop/phone/systemDialog.js';

/** A page that answers every expression with 42 over its DevTools session. */
const answeringPage = {
  isClosed: () => false,
  context: () => ({
    newCDPSession: async () => ({ send: async () => ({ result: { type: 'number', value: 42 } }), detach: async () => undefined }),
  }),
} as unknown as Page;

/**
 * A phone whose top screen, of that route name, shows a web view after `lookups` looks (never when undefined);
 * `toCome` says whether its content may still become one.
 */
function phone(lookups: number | undefined, route = '/', toCome = true, dialog?: SystemDialogShown): TouchedPhone & { looks: number; pressed: string[] } {
  const shown = {
    looks: 0,
    pressed: [] as string[],
    systemDialog: async () => dialog,
    pressSystemAnswer: async (label: string) => (shown.pressed.push(label), dialog?.labels.includes(label) ?? false),
    onSystemDialogChange: () => () => undefined,
    typeIntoSystemDialog: async () => undefined,
    device: new DeviceState(),
    appClosed: () => false,
    inForeground: () => true,
    routes: () => (route === '/' ? ['/'] : ['/', route]),
    browserViewPage: () => undefined,
    popupPage: () => undefined,
    topScreen: () => ({ name: route, page: ++shown.looks > (lookups ?? Infinity) ? answeringPage : undefined, webViewToCome: toCome }),
    onScreenChange: () => () => undefined,
    phoneShows: async () => undefined,
    settled: async () => undefined,
  };
  return shown;
}

/** A phone whose own drawing, a screen without a web view, shows "بروزرسانی" after `looks` looks. */
function updateScreenPhone(looks: number): TouchedPhone & { looks: number } {
  const shown = {
    ...phone(undefined, 'UpdateScreen', false),
    phoneShows: async (wanted: string) => (++shown.looks > looks && 'برنامه نیاز به بروزرسانی اختیاری دارد'.includes(wanted) ? '<div> "برنامه نیاز به بروزرسانی اختیاری دارد"' : undefined),
  };
  return shown;
}

const times = { startMs: 50, endMs: 400, boundMs: 1000 };

describe("the phone's touch", () => {
  it('waits for the web view of a home screen just built, and touches it once it is there', async () => {
    const building = phone(3);
    expect(await new PhoneTouch(building, times).evaluate('6 * 7')).toBe('42');
    expect(building.looks).toBe(4);
  });

  it('gives up on a web view that does not come, within its time, saying what it waited for', async () => {
    const never = phone(undefined);
    await expect(new PhoneTouch(never, times).evaluate('6 * 7')).rejects.toThrow('The home screen shows no web view yet: it waits for the connectivity probe');
    expect(never.looks).toBeGreaterThan(1);
  });

  it("waits for words on the phone's own screen, where no web view is shown", async () => {
    const coming = updateScreenPhone(3);
    expect(await new PhoneTouch(coming, times).waitFor('بروزرسانی')).toBe('Shown on the phone\'s screen (UpdateScreen): <div> "برنامه نیاز به بروزرسانی اختیاری دارد"');
    expect(coming.looks).toBe(4);
  });

  it("gives up on words the phone's screen never shows, saying what is shown instead", async () => {
    await expect(new PhoneTouch(updateScreenPhone(0), times).waitFor('Next page')).rejects.toThrow(
      '"Next page" was not shown within 0.4 s: No web view is shown: the top screen is UpdateScreen; press its buttons instead',
    );
  });

  it("touches the web view of a screen the frame's route factory named after the route asked for", async () => {
    const routed = phone(0, '/nope');
    expect(await new PhoneTouch(routed, times).evaluate('6 * 7')).toBe('42');
  });

  it('waits for the web view of a named screen still to come, saying which screen', async () => {
    await expect(new PhoneTouch(phone(undefined, '/nope'), times).evaluate('1')).rejects.toThrow('The screen /nope shows no web view yet: it waits for the connectivity probe');
  });

  const permissionDialog: SystemDialogShown = { name: 'the permission dialog for location', labels: ['Allow', "Don't allow"], otherwise: 'permission location <answer>' };

  it.each([
    ['a label of its own', 'Allow', 'Allow'],
    ['a label in other letters', "don't ALLOW", "Don't allow"],
  ])('gives a tap on a system dialog to the dialog: %s', async (_case, wanted, label) => {
    const covered = phone(0, '/', true, permissionDialog);
    expect(await new PhoneTouch(covered, times).tap(wanted)).toBe(`Tapped "${label}" in the permission dialog for location`);
    expect(covered.pressed).toEqual([label]);
    expect(covered.looks).toBe(0);
  });

  it.each<[string, (touch: PhoneTouch) => Promise<string>, string]>([
    ['a tap of the page', (touch) => touch.tap('Next page'), '"Next page" is none of its buttons'],
    ['typing', (touch) => touch.typeText('#name', 'Sara'), 'a touch reaches the dialog, not the page'],
    ['a scroll', (touch) => touch.scroll(200), 'a touch reaches the dialog, not the page'],
  ])('refuses %s under a system dialog, saying how to answer it, and touches nothing', async (_case, act, why) => {
    const covered = phone(0, '/', true, permissionDialog);
    await expect(act(new PhoneTouch(covered, times))).rejects.toThrow(
      `The permission dialog for location covers the page: ${why}. Answer it first: press "Allow", press "Don't allow", or permission location <answer>`,
    );
    expect(covered.pressed).toEqual([]);
    expect(covered.looks).toBe(0);
  });

  it('refuses at once a screen that shows no web view, naming it', async () => {
    const update = phone(undefined, 'UpdateScreen', false);
    await expect(new PhoneTouch(update, times).evaluate('1')).rejects.toThrow('No web view is shown: the top screen is UpdateScreen; press its buttons instead');
    expect(update.looks).toBe(1);
  });
});
