import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog } from './phoneWaits.js';

interface GatedWindow {
  fired: string[];
  clicks: number;
}

/** What a script of the page answers, or a failure when the page does not answer in time (it was halted). */
async function answered<T>(page: Page | Frame, script: () => T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const halted = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => fail(new Error('the page did not answer within 10 s: its scripts are halted')), 10_000);
  });
  try {
    return await Promise.race([page.evaluate(script), halted]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sets a timeout, an interval and an animation frame in a document; each
 * notes itself in `fired` when it runs. Answers the time on the document's
 * own clock by which both timers are due.
 */
function setTimers(): number {
  const gated = window as unknown as GatedWindow;
  gated.fired = [];
  setTimeout(() => gated.fired.push('timeout'), 0);
  const interval = setInterval(() => {
    gated.fired.push('interval');
    clearInterval(interval);
  }, 10);
  requestAnimationFrame(() => gated.fired.push('frame'));
  const cancelled = setTimeout(() => gated.fired.push('cancelled'), 0);
  clearTimeout(cancelled);
  return performance.now() + 10;
}

/**
 * The time of every held timer has come: each document's own clock is past
 * its timers' due time, and the same three timers, set later on the phone's
 * own screen, which the pause does not reach, have all run.
 */
async function timePassed(phone: PhoneDriver, held: readonly { readonly document: Page | Frame; readonly dueAt: number }[]): Promise<void> {
  for (const { document, dueAt } of held) {
    // Read again at once: no timer of the document may be used to wait, they are held.
    while ((await answered(document, () => performance.now())) < dueAt);
  }
  await phone.phoneScreenPage().evaluate(() => new Promise<void>((done) => {
    let left = 3;
    const ran = (): void => {
      if (--left === 0) done();
    };
    setTimeout(ran, 0);
    const interval = setInterval(() => {
      clearInterval(interval);
      ran();
    }, 10);
    requestAnimationFrame(ran);
  }));
}

describe('the app in the background: timers wait, the page runs on', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('holds timeouts, intervals and animation frames in every frame while the page still answers and takes events', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/app/page/2';
      document.body.append(frame);
      return new Promise((loaded) => frame.addEventListener('load', loaded));
    });
    const inner = page.frames().find((frame) => frame !== page.mainFrame());
    if (inner === undefined) throw new Error('The page has no inner frame');
    await phone.sendToBackground();
    await waitForLog(phone, 'timers paused in every web view');
    await waitForLog(phone, 'paused (page scripts keep running)');

    const held: { document: Page | Frame; dueAt: number }[] = [];
    for (const document of [page, inner]) held.push({ document, dueAt: await answered(document, setTimers) });
    expect(await answered(page, () => {
      const gated = window as unknown as GatedWindow;
      gated.clicks = 0;
      document.addEventListener('click', () => gated.clicks++);
      document.body.click();
      return gated.clicks;
    })).toBe(1);
    // A document that starts while paused starts held.
    await inner.goto(inner.url());
    held[1] = { document: inner, dueAt: await answered(inner, setTimers) };
    await timePassed(phone, held);
    for (const document of [page, inner]) expect(await answered(document, () => (window as unknown as GatedWindow).fired)).toEqual([]);

    await phone.bringToForeground();
    await waitForLog(phone, 'timers resumed in every web view');
    for (const document of [page, inner]) {
      await document.waitForFunction(() => (window as unknown as GatedWindow).fired.length === 3);
      expect([...(await document.evaluate(() => (window as unknown as GatedWindow).fired))].sort()).toEqual(['frame', 'interval', 'timeout']);
    }
    // Running again: a timer set now fires without a pause in the way.
    await page.evaluate(() => new Promise<void>((done) => setTimeout(done, 0)));
  });
});
