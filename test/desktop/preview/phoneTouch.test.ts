import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PhoneTouch, type TouchedPhone } from '../../../desktop/device/phoneTouch.js';
import { DeviceState } from '../../../desktop/ports/index.js';

/** A page that answers every expression with 42 over its DevTools session. */
const answeringPage = {
  isClosed: () => false,
  context: () => ({
    newCDPSession: async () => ({ send: async () => ({ result: { type: 'number', value: 42 } }), detach: async () => undefined }),
  }),
} as unknown as Page;

/** A phone on its home screen whose web view comes after `lookups` looks, and never when undefined. */
function phone(lookups: number | undefined): TouchedPhone & { looks: number } {
  const shown = {
    looks: 0,
    device: new DeviceState(),
    appClosed: () => false,
    inForeground: () => true,
    routes: () => ['/'],
    browserViewPage: () => undefined,
    popupPage: () => undefined,
    homePage: () => (++shown.looks > (lookups ?? Infinity) ? answeringPage : undefined),
    onScreenChange: () => () => undefined,
    phoneShows: async () => undefined,
    settled: async () => undefined,
  };
  return shown;
}

/** A phone whose own drawing, a screen without a web view, shows "بروزرسانی" after `looks` looks. */
function updateScreenPhone(looks: number): TouchedPhone & { looks: number } {
  const shown = {
    ...phone(undefined),
    routes: () => ['UpdateScreen'],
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
});
