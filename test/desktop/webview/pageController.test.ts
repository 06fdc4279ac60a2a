/*
 * Drives a PageController over a real Target whose link is a stub that counts history reads and
 * steps. The history tests show a refused read being asked again until the engine answers or a
 * time limit passes, and not asked at all once the target is closed. The step tests show goBack
 * staying pending until the target's address changes or its own limit passes. The stub's history
 * never moves, so a test writes target.url itself to play the commit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CdpConnection } from '../../../desktop/engine/cdp.js';
import { PageController } from '../../../desktop/webview/pageController.js';
import { Target } from '../../../desktop/webview/pageTarget.js';

/** An engine whose page refuses its history `refusals` times, as one between two documents does, then answers it. */
function controllerOf(refusals: number): { controller: PageController; target: Target; asked: () => number; stepsAsked: () => number } {
  let asked = 0;
  let stepsAsked = 0;
  const send = async (method: string): Promise<unknown> => {
    if (method === 'Page.navigateToHistoryEntry') stepsAsked++;
    if (method !== 'Page.getNavigationHistory') return {};
    // Counted before the comparison, so refused calls count too: with `refusals` 1 the first call
    // throws, the second answers, and `asked` ends at 2.
    asked++;
    if (asked <= refusals) throw new Error('Not attached to an active page');
    return {
      currentIndex: 2,
      entries: ['/app', '/app/page/2', '/app/page/3'].map((path, id) => ({ id, url: `https://navaro27.com${path}`, userTypedURL: '', title: '', transitionType: 'link' })),
    };
  };
  const target = new Target({ send: send as CdpConnection['send'], isClosed: false }, 'page-1', 'session-1', undefined);
  const controller = new PageController({ target, name: '#1', log: () => undefined, setTimersPaused: async () => undefined });
  return { controller, target, asked: () => asked, stepsAsked: () => stepsAsked };
}

describe("the desktop web view's controller", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([0, 1, 5])('answers from the history when the engine refused it %i times first', async (refusals) => {
    const { controller, asked } = controllerOf(refusals);
    expect(await controller.canGoBack()).toBe(true);
    expect(asked()).toBe(refusals + 1);
    // The entry at the stub's currentIndex, 2; nothing in this test sets target.url.
    expect((await controller.getUrl())?.text).toBe('https://navaro27.com/app/page/3');
  });

  it('answers none at once for a web view that is gone', async () => {
    const { controller, target, asked } = controllerOf(Infinity);
    target.closed = true;
    expect(await controller.canGoBack()).toBeUndefined();
    expect(asked()).toBe(0);
  });

  it('answers none once the engine has refused a live web view its history for 2 s', async () => {
    vi.useFakeTimers();
    const { controller, asked } = controllerOf(Infinity);
    // A marker of its own is needed because undefined is the answer the test waits for.
    let answer: boolean | undefined | 'none yet' = 'none yet';
    void controller.canGoBack().then((value) => (answer = value));
    // The async form lets promises settle between timers, which retries need in order to set their
    // next timer. 1900 ms and then 200 ms more bracket the 2 s limit.
    await vi.advanceTimersByTimeAsync(1900);
    expect(answer).toBe('none yet');
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toBeUndefined();
    expect(asked()).toBeGreaterThan(2);
  });

  it('ends a step back once the engine has committed it, so that the next press reads the history it left', async () => {
    vi.useFakeTimers();
    const { controller, target, stepsAsked } = controllerOf(0);
    // Matches the history's current entry, so that setting page/2 below is a change of address.
    target.url = 'https://navaro27.com/app/page/3';
    let stepped = false;
    void controller.goBack().then(() => (stepped = true));
    await vi.advanceTimersByTimeAsync(300);
    // The engine has already answered the step command by now; that answer alone must not end
    // goBack.
    expect(stepsAsked()).toBe(1);
    expect(stepped).toBe(false);
    // The engine commits the entry stepped to.
    target.url = 'https://navaro27.com/app/page/2';
    await vi.advanceTimersByTimeAsync(50);
    expect(stepped).toBe(true);
  });

  it('goes on after 1 s without a step that a slow page has not committed', async () => {
    vi.useFakeTimers();
    const { controller, target } = controllerOf(0);
    target.url = 'https://navaro27.com/app/page/3';
    let stepped = false;
    void controller.goBack().then(() => (stepped = true));
    // The address stays as it was throughout, so only the limit can end the wait, between 950 and
    // 1050 ms.
    await vi.advanceTimersByTimeAsync(950);
    expect(stepped).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(stepped).toBe(true);
  });
});
