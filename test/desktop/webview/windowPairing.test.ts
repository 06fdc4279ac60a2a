/**
 * How a new window is judged when its first load was or was not held: on a
 * busy machine another DevTools client (the driver) can let a window run
 * before its interception is on. The window's address must still come from
 * what Chromium reports for that window, never from the opener's page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Protocol } from '../../../desktop/engine/cdp.js';
import { DesktopWebView, type ViewTarget, type WebViewServices } from '../../../desktop/webview/desktopWebView.js';
import { Target } from '../../../desktop/webview/pageTarget.js';
import { WindowPairing } from '../../../desktop/webview/windowPairing.js';
import type { CreateWindowAction } from '../../../src/platform/webView.js';
import { WebViewSettings } from '../../../src/platform/webViewSettings.js';
import { FakeDevTools } from '../../fakes/devTools.js';

function heldDocument(url: string): Protocol.Fetch.requestPausedPayload {
  return {
    requestId: 'r1',
    request: { url, method: 'GET', headers: {}, initialPriority: 'VeryHigh', referrerPolicy: 'strict-origin-when-cross-origin' },
    frameId: 'window',
    resourceType: 'Document',
  };
}

describe('a new window judged by what Chromium reports for it', () => {
  let browser: FakeDevTools;
  let lines: string[];
  let asked: CreateWindowAction[];
  /** The app's answer to a window (false: not taken). */
  let takes: (action: CreateWindowAction) => boolean;
  let pairing: WindowPairing;
  let opener: DesktopWebView;
  let window: ViewTarget;

  beforeEach(() => {
    vi.useFakeTimers();
    browser = new FakeDevTools();
    lines = [];
    asked = [];
    takes = () => false;
    pairing = new WindowPairing(browser, (line) => lines.push(line));
    const services: WebViewServices = { log: () => undefined, userAgentFor: () => 'agent', setTimersPaused: () => Promise.resolve() };
    const settings = new WebViewSettings({ supportMultipleWindows: true });
    const openerTarget: ViewTarget = new Target(browser, 'opener', 'opener-session', undefined);
    opener = new DesktopWebView(services, openerTarget, {
      settings,
      handlers: {
        onCreateWindow: (_controller, action) => {
          asked.push(action);
          return Promise.resolve(takes(action));
        },
      },
    }, settings, undefined, '#1');
    openerTarget.view = opener;
    // Chromium's announcement in the opener has come: the pairing waits for the window's own reports only.
    pairing.reportsOf(openerTarget).windowOpens.push({ url: 'https://navaro27.com/popup', userGesture: true });
    window = new Target(browser, 'window', 'window-session', 'opener');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    {
      how: 'its held first request',
      report: (target: ViewTarget) => pairing.reportsOf(target).held.push(heldDocument('https://navaro27.com/popup')),
      address: 'https://navaro27.com/popup',
      unheld: false,
    },
    {
      how: 'the document it committed unheld',
      report: (target: ViewTarget) => { target.url = 'https://navaro27.com/popup'; },
      address: 'https://navaro27.com/popup',
      unheld: true,
    },
    {
      how: 'the download its unheld load became, after Chromium closed it',
      report: (target: ViewTarget) => { pairing.reportsOf(target).downloadUrl = 'https://other.example/files/report.pdf'; target.closed = true; },
      address: 'https://other.example/files/report.pdf',
      unheld: true,
    },
  ])('takes the address from $how, reported before or after the window is judged', async ({ report, address, unheld }) => {
    for (const late of [false, true]) {
      const target: ViewTarget = new Target(browser, `window-${String(late)}`, `session-${String(late)}`, 'opener');
      pairing.reportsOf(opener.target).windowOpens.push({ url: address, userGesture: true });
      if (!late) report(target);
      const judged = pairing.onNewWindow(target, opener);
      if (late) {
        await vi.advanceTimersByTimeAsync(500);
        expect(asked).toHaveLength(0);
        report(target);
        pairing.changed(target);
      }
      await judged;
      expect(asked.pop()?.request.url?.text).toBe(address);
    }
    expect(lines.some((line) => line.includes('first load was not held'))).toBe(unheld);
  });

  it.each([
    { placeholder: ':', how: 'its held first request', report: (target: ViewTarget) => pairing.reportsOf(target).held.push(heldDocument('https://navaro27.com/popup')) },
    { placeholder: ':', how: 'the document it committed', report: (target: ViewTarget) => { target.url = 'https://navaro27.com/popup'; } },
    { placeholder: 'about:blank', how: 'the document it committed', report: (target: ViewTarget) => { target.url = 'https://navaro27.com/popup'; } },
    { placeholder: ': announced in the opener', how: 'its held first request', report: (target: ViewTarget) => pairing.reportsOf(target).held.push(heldDocument('https://navaro27.com/popup')) },
  ])('waits past the placeholder address $placeholder for $how', async ({ placeholder, report }) => {
    // Older Chromium names a new window ":" before it commits anything, in the window or in its announcement.
    if (placeholder.endsWith('opener')) pairing.reportsOf(opener.target).windowOpens.splice(0, 1, { url: ':', userGesture: true });
    else window.url = placeholder;
    const judged = pairing.onNewWindow(window, opener);
    await vi.advanceTimersByTimeAsync(500);
    pairing.changed(window);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toHaveLength(0);
    report(window);
    pairing.changed(window);
    await judged;
    expect(asked.map((action) => action.request.url?.text)).toEqual(['https://navaro27.com/popup']);
  });

  it.each([
    { when: 'while it is waited for', closeBefore: false },
    { when: 'before it is judged at all', closeBefore: true },
  ])('drops a window that closed $when, with no address reported for it', async ({ closeBefore }) => {
    if (closeBefore) window.closed = true;
    const judged = pairing.onNewWindow(window, opener);
    if (!closeBefore) {
      await vi.advanceTimersByTimeAsync(500);
      window.closed = true;
      pairing.changed(window);
    }
    await judged;
    expect(asked).toHaveLength(0);
    expect(lines).toContain('web view #1: a new window closed before it asked for anything');
  });

  it('does not keep a window that is already gone waiting to be shown', async () => {
    pairing.reportsOf(window).downloadUrl = 'https://navaro27.com/files/report.pdf';
    window.closed = true;
    let waitingWhenAsked: boolean | undefined;
    takes = (action) => {
      waitingWhenAsked = pairing.isWaiting(action.windowId);
      return true;
    };
    await pairing.onNewWindow(window, opener);
    expect(waitingWhenAsked).toBe(false);
  });

  it.each([
    { answer: 'did not take', handled: false, line: 'window 1 not handled: closed' },
    { answer: 'answered as handled but showed nothing for', handled: true, line: 'window 1 handled with nothing shown: closed' },
  ])('closes a window the app $answer', async ({ handled, line }) => {
    takes = () => handled;
    pairing.reportsOf(window).held.push(heldDocument('https://navaro27.com/popup'));
    await pairing.onNewWindow(window, opener);
    expect(browser.sent).toContainEqual({ method: 'Target.closeTarget', params: { targetId: 'window' }, sessionId: undefined });
    expect(pairing.isWaiting(1)).toBe(false);
    expect(lines).toContain(line);
  });

  it('leaves a window that a web view took to that web view', async () => {
    takes = (action) => {
      pairing.take(action.windowId)!.view = opener;
      return true;
    };
    pairing.reportsOf(window).held.push(heldDocument('https://navaro27.com/popup'));
    await pairing.onNewWindow(window, opener);
    expect(browser.sent.filter((sent) => sent.method === 'Target.closeTarget')).toEqual([]);
  });
});
