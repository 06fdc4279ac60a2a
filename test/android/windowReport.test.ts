import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowNavigationWaitMs } from '../../src/platform/webViewComponentRules.js';
import { WindowReport } from '../../android/webview/windowReport.js';

describe('reporting a window that a page opened', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('reports the first navigation at once, and only that one', () => {
    const reports: (string | undefined)[] = [];
    const report = new WindowReport((url) => reports.push(url));
    report.navigated('https://example.test/a');
    report.navigated('https://example.test/b');
    vi.advanceTimersByTime(windowNavigationWaitMs * 2);
    expect(reports).toEqual(['https://example.test/a']);
  });

  it('reports a window that never navigates without an address once the wait is over', () => {
    const reports: (string | undefined)[] = [];
    const report = new WindowReport((url) => reports.push(url));
    vi.advanceTimersByTime(windowNavigationWaitMs - 1);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([undefined]);
    expect(report.reported).toBe(true);
    report.navigated('https://example.test/late');
    expect(reports).toEqual([undefined]);
  });

  it('reports nothing for a window that went before', () => {
    const reports: (string | undefined)[] = [];
    new WindowReport((url) => reports.push(url)).cancel();
    vi.advanceTimersByTime(windowNavigationWaitMs * 2);
    expect(reports).toEqual([]);
  });
});
