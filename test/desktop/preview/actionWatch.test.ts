/*
 * Tests how watchAction decides what a touch led to: nothing, a change on the phone's screen, or a
 * navigation. A fake DevTools session and a fake phone let each test emit the events by hand, and
 * a faked clock shows at which moment the outcome comes. The usual course is to start the watch,
 * let its first commands go out, report that the page's handlers ran, and then check whether the
 * watch ends or goes on waiting.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ActionOutcome, watchAction } from '../../../desktop/touch/actionWatch.js';

/**
 * A page's DevTools session as the watch meets it: the page's own events, and an answer to the script that
 * waits for the tasks queued before it, which comes when `ran` is called (never, for a page that hangs).
 */
function pageSession(answers: 'at once' | 'never' = 'at once') {
  const events = new EventEmitter();
  // Does nothing until the watch sends its script, so a test must let that happen before calling
  // handlersRan.
  let ran: () => void = () => undefined;
  const session = {
    on: (event: string, listener: (params: unknown) => void) => events.on(event, listener),
    off: (event: string, listener: (params: unknown) => void) => events.off(event, listener),
    send: async (method: string) => {
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'main' } } };
      if (method !== 'Runtime.evaluate') return {};
      // Only the script hangs: the frame tree and other commands have been answered above, so a
      // page with stuck handlers still lets the watch set itself up.
      if (answers === 'never') return new Promise(() => undefined);
      return new Promise((resolve) => (ran = () => resolve({ result: { type: 'undefined' } })));
    },
  };
  // The wrapper looks up ran when it is called. Returning ran itself would hand out the empty
  // function from before the script was sent.
  return { session: session as unknown as CDPSession, events, handlersRan: () => ran() };
}

const screens = new EventEmitter();
const phone = {
  // Returns the function that removes the listener. The emitter is shared by all tests here, so a
  // listener left behind would hear later tests' changes.
  onScreenChange: (listener: () => void) => (screens.on('change', listener), () => void screens.off('change', listener)),
  onDeviceChange: () => () => undefined,
};

/**
 * The limits lie far apart, so the moment at which an outcome comes shows which of them ended the
 * watch.
 */
const times = { startMs: 10_000, quietMs: 50, endMs: 30_000, boundMs: 60_000 };

describe("the watch of what an action set off", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The watch's outcome, or 'pending' when it has not come by the time given. */
  async function outcomeAfter(watching: Promise<ActionOutcome>, ms: number): Promise<ActionOutcome | 'pending'> {
    let outcome: ActionOutcome | 'pending' = 'pending';
    void watching.then((found) => (outcome = found));
    // Advancing by 0 still runs promise callbacks that are due, so it asks for the outcome as of
    // now.
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  it('answers nothing a quiet moment after the handlers ran, long before the start time', async () => {
    const page = pageSession();
    const watching = watchAction(page.session, phone, async () => undefined, times);
    // Lets the watch get as far as sending its script, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    page.handlersRan();
    // 49 ms after the handlers ran is still too early; one more completes the 50 ms of quietMs.
    expect(await outcomeAfter(watching, 49)).toBe('pending');
    expect(await outcomeAfter(watching, 1)).toEqual({ kind: 'nothing' });
  });

  it('waits for a window the handlers asked for, which the app decides before the phone shows it', async () => {
    const page = pageSession();
    const watching = watchAction(page.session, phone, async () => void page.events.emit('Page.windowOpen', { url: 'https://navaro27.com/popup' }), times);
    await vi.advanceTimersByTimeAsync(0);
    page.handlersRan();
    // Twenty times the quiet period has passed, yet the requested window keeps the watch open
    // until the screen changes.
    expect(await outcomeAfter(watching, 1000)).toBe('pending');
    screens.emit('change');
    expect(await outcomeAfter(watching, 0)).toEqual({ kind: 'phoneChanged' });
  });

  it('waits for the navigation the handlers requested', async () => {
    const page = pageSession();
    // The frame id matches the one in the fake frame tree, so this counts as a navigation of the
    // page's main frame.
    const watching = watchAction(page.session, phone, async () => void page.events.emit('Page.frameRequestedNavigation', { frameId: 'main', url: 'https://navaro27.com/app/page/2' }), times);
    await vi.advanceTimersByTimeAsync(0);
    page.handlersRan();
    expect(await outcomeAfter(watching, 1000)).toBe('pending');
    page.events.emit('Page.frameNavigated', { frame: { id: 'main', url: 'https://navaro27.com/app/page/2' } });
    // The load event follows the navigation, which is why the outcome says loaded: true.
    page.events.emit('Page.loadEventFired', {});
    expect(await outcomeAfter(watching, 0)).toEqual({ kind: 'navigated', url: 'https://navaro27.com/app/page/2', loaded: true });
  });

  it('falls back on the start time when the page cannot say that its handlers ran', async () => {
    const page = pageSession('never');
    const watching = watchAction(page.session, phone, async () => undefined, times);
    // The script never answers, so the quiet period cannot begin and the watch ends at startMs:
    // 9,999 ms is pending, 10,000 is not.
    expect(await outcomeAfter(watching, 9_999)).toBe('pending');
    expect(await outcomeAfter(watching, 1)).toEqual({ kind: 'nothing' });
  });

  it.each([
    { case: 'the dialog goes with it', phoneAnswers: true },
    { case: 'the phone shows no change', phoneAnswers: false },
  ])("takes a window that closed itself under the finger, which ends the touch's dispatch, when $case", async ({ phoneAnswers }) => {
    const page = pageSession();
    const closed = new Error('Target page, context or browser has been closed');
    const watching = watchAction(page.session, phone, async () => {
      throw closed;
    }, times);
    // Turns a rejection into a value at once, so it is handled while the clock is still being
    // advanced and both cases can be compared in the same way.
    const settled = watching.then((outcome) => outcome, (error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    if (phoneAnswers) screens.emit('change');
    // Covers the whole start time. A screen change makes the closed window an outcome; without
    // one, the action's own error comes through.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await settled).toEqual(phoneAnswers ? { kind: 'phoneChanged' } : closed);
  });
});
