import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LineBudget } from '../../../desktop/webview/lineBudget.js';
import type { Protocol } from '../../../desktop/engine/cdp.js';
import type { DesktopWebView, ViewTarget } from '../../../desktop/webview/desktopWebView.js';
import { PageReports, pageTextForLine } from '../../../desktop/webview/pageReports.js';
import { Target } from '../../../desktop/webview/pageTarget.js';

describe('a page text on one line', () => {
  it.each([
    { case: 'a short text', text: 'boom', line: 'boom' },
    { case: 'line breaks of every kind', text: 'a\nb\r\nc\rd\u2028e', line: 'a\\nb\\nc\\nd\\ne', limit: 20 },
    { case: 'a text over the limit', text: 'x'.repeat(12), line: 'xxxxxxxxxx… (cut from 12 characters)' },
    { case: 'half a surrogate pair at the cut', text: `${'x'.repeat(9)}😀tail`, line: 'xxxxxxxxx… (cut from 15 characters)' },
  ])('$case', ({ text, line, limit = 10 }) => {
    expect(pageTextForLine(text, limit)).toBe(line);
  });

  it('says a text that reached it cut was longer than what it saw', () => {
    expect(pageTextForLine('short', 10, true)).toBe('short… (cut from more than 5 characters)');
  });
});

describe('the lines a page may print', () => {
  const written: string[] = [];
  const budget = (): LineBudget => new LineBudget({ lines: 3, windowMs: 10_000 }, (line) => written.push(line), (held, ms) => `${held} held in ${ms} ms`);

  beforeEach(() => {
    vi.useFakeTimers();
    written.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the first lines of a window, counts the rest, and says how many when the window ends', () => {
    const lines = budget();
    for (let i = 0; i < 10; i++) lines.offer(`line ${i}`);
    expect(written).toEqual(['line 0', 'line 1', 'line 2']);
    vi.advanceTimersByTime(9_999);
    expect(written).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(written.at(-1)).toBe('7 held in 10000 ms');
    // A new window shows lines again.
    lines.offer('later');
    expect(written.at(-1)).toBe('later');
  });

  it.each([
    { case: 'nothing held back: no summary', offered: 3, summary: [] },
    { case: 'lines held back: the summary at once', offered: 5, summary: ['2 held in 10000 ms'] },
  ])('when its source goes, with $case, and leaves no timer', ({ offered, summary }) => {
    const lines = budget();
    for (let i = 0; i < offered; i++) lines.offer(`line ${i}`);
    lines.close();
    expect(written.slice(3)).toEqual(summary);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the lines of a page's workers", () => {
  const written: string[] = [];
  const link = { send: () => Promise.resolve(undefined), isClosed: false } as unknown as ConstructorParameters<typeof Target>[0];
  const home = { name: '#1' } as DesktopWebView;

  function pageAndWorker(): { page: ViewTarget; worker: ViewTarget } {
    const page: ViewTarget = new Target(link, 'page-1', 'session-1', undefined);
    page.view = home;
    const worker: ViewTarget = new Target(link, 'worker-1', 'session-2', undefined, { type: 'worker', kind: 'worker', url: 'https://navaro27.com/db-worker.js', page });
    worker.view = home;
    return { page, worker };
  }
  const console = (text: string): Protocol.Runtime.consoleAPICalledPayload => ({ type: 'error', args: [{ type: 'string', value: text }], executionContextId: 1, timestamp: 0 });

  beforeEach(() => {
    vi.useFakeTimers();
    written.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("name the worker beside its page's web view, and count against that web view's lines", () => {
    const reports = new PageReports((line) => written.push(line), () => undefined, { lines: 2, windowMs: 10_000 });
    const { page, worker } = pageAndWorker();
    reports.onConsole(worker, console('from the worker'));
    reports.onConsole(page, console('from the page'));
    reports.onConsole(worker, console('one too many'));
    // The worker ends: its page's budget goes on.
    reports.forget(worker);
    expect(written).toEqual([
      'web view #1, its worker https://navaro27.com/db-worker.js: console error: from the worker',
      'web view #1: console error: from the page',
    ]);
    reports.forget(page);
    expect(written.at(-1)).toBe('web view #1: 1 more page reports in 10 s not shown (at most 2 lines per 10 s of a web view)');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the page reports of a web view', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('are at most 25 lines in 10 s, then one line that counts the rest', () => {
    const written: string[] = [];
    const reports = new PageReports((line) => written.push(line), () => undefined);
    const target = new Target<DesktopWebView>({ send: () => Promise.resolve({}) as never, isClosed: false }, 'T1', 'S1', undefined);
    const failed = (index: number) =>
      ({ response: { status: 500, statusText: '', url: `https://navaro27.com/${index}` }, type: 'XHR' }) as unknown as Protocol.Network.responseReceivedPayload;
    for (let index = 0; index < 40; index++) reports.onResponse(target, failed(index));
    expect(written).toHaveLength(25);
    expect(written.at(-1)).toBe('web view of a new window (T1): HTTP 500 for https://navaro27.com/24 (xhr)');
    vi.advanceTimersByTime(9_999);
    expect(written).toHaveLength(25);
    vi.advanceTimersByTime(1);
    expect(written.slice(25)).toEqual(['web view of a new window (T1): 15 more page reports in 10 s not shown (at most 25 lines per 10 s of a web view)']);
  });
});
