/*
 * Drives navigator.share from a real page on a started phone and checks both sides of it: the
 * sheet the phone shows and the outcome the page writes down. A test opens the share page and taps
 * a button, then answers the sheet and only afterwards collects the outcome. That order matters
 * because the page's promise stays pending while the sheet is up.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog, waitForShareSheet } from './phoneWaits.js';

async function open(phone: PhoneDriver): Promise<Page> {
  const home = await homeShowing(phone);
  await home.goto('https://navaro27.com/app/share');
  return homeShowing(phone, '/app/share');
}

/** Taps a button of the page (or frame) as a finger would, and answers a wait for the state line its share writes. */
async function tap(where: Page | Frame, button: string): Promise<() => Promise<string>> {
  // Read before the click, so an outcome written at once still counts as newer. A missing element
  // or counter reads as 0.
  const count = await where.evaluate(() => Number(document.getElementById('share-state')?.dataset.count ?? 0));
  await where.click(button);
  // Handed back instead of awaited here: the caller must first press a button on the sheet, and
  // waiting inside tap would run into the 20 s limit.
  return async () => {
    // Compares the counter and not the text, because two cancelled shares in a row both write
    // "share: AbortError" and the second could not be told from the first.
    await where.waitForFunction((before) => Number(document.getElementById('share-state')?.dataset.count ?? 0) > before, count, { timeout: 20_000 });
    return where.evaluate(() => document.getElementById('share-state')?.textContent ?? '');
  };
}

describe("a page's navigator.share", { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('opens the share sheet with what the page shares, its address resolved, and resolves once an app took it', async () => {
    const phone = await phones.start();
    const page = await open(phone);
    const settled = await tap(page, '#share-order');
    expect(await waitForShareSheet(phone)).toEqual({ title: 'Order 42', text: 'My order at the demo shop', url: 'https://navaro27.com/app/orders/42' });
    expect(await phone.pressButton('Mail')).toBe('Mail');
    expect(await settled()).toBe('share: ok');
    await waitForLog(phone, 'Shared with Mail: title "Order 42", text "My order at the demo shop", address https://navaro27.com/app/orders/42');
  });

  it('rejects with AbortError when the user backs out, on the sheet or with the back key, and keeps the page where it was', async () => {
    const phone = await phones.start();
    const page = await open(phone);
    const cancelled = await tap(page, '#share-link');
    await waitForShareSheet(phone);
    await phone.pressButton('Cancel');
    expect(await cancelled()).toBe('share: AbortError');

    const backedOut = await tap(page, '#share-link');
    await waitForShareSheet(phone);
    await phone.pressBack();
    expect(await backedOut()).toBe('share: AbortError');
    expect(new URL(page.url()).pathname).toBe('/app/share');
  });

  it('rejects a share after the gesture has run out with NotAllowedError, without a sheet', async () => {
    const phone = await phones.start();
    const page = await open(phone);
    const late = await tap(page, '#share-late');
    expect(await late()).toBe('share: NotAllowedError');
    // Checked after the outcome is in, so the log covers the whole attempt.
    expect(phone.log().some((line) => line.message.startsWith('Share sheet opened'))).toBe(false);
  });

  it('answers canShare as a phone that shares no files, and gives the frame of another origin no navigator.share', async () => {
    const phone = await phones.start();
    const page = await open(phone);
    expect(await (await tap(page, '#share-file'))()).toBe('canShare: false');
    // An address alone is accepted, so the false above comes from the file and not from a canShare
    // that refuses everything.
    expect(await page.evaluate(() => navigator.canShare({ url: '/app/x' }))).toBe(true);
    const frame = page.frames().find((candidate) => candidate.url().includes('/share/frame'));
    if (frame === undefined) throw new Error("The other origin's frame is not on the page");
    // The tap reads the counter without waiting for its element, so the frame's document has to be
    // there first.
    await frame.waitForLoadState('load');
    expect(await (await tap(frame, '#share-order'))()).toBe('share: none');
    expect(await frame.evaluate(() => ['share' in navigator, 'canShare' in navigator])).toEqual([false, false]);
  });
});
