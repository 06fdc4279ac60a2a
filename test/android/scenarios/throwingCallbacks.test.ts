/*
 * Puts the app's web view client between a simulated web view and app callbacks that throw, and
 * checks which answer Android gets in their place. The setup boots a phone that reports uncaught
 * errors, then starts the process and an activity for the web view to live in. Each test builds
 * its view with the shared helper, triggers one failing callback, and reads both the view's state
 * and the error lines in the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimActivity, type SimulatedAndroid, type SimWebView } from '../sim/index.js';
import { makerSite } from './pardexOnPhone.js';

let phone: SimulatedAndroid;
let activity: SimActivity;

beforeEach(() => {
  // Clearing the module cache makes the helper's dynamic import evaluate the client module again,
  // after this test's phone has booted. A static import would run before any phone exists.
  vi.resetModules();
  // The runtime's policy the app sets: an error nothing caught is reported and swallowed, and Java gets null, false or 0.
  phone = bootAndroid({ sdkInt: 34, uncaughtErrorPolicy: 'report' });
  makerSite(phone);
  phone.startProcess();
  activity = phone.launchActivity();
});

/** A web view whose client forwards to app code that throws in the callbacks Java waits an answer from. */
async function webViewWithThrowingApp(): Promise<SimWebView> {
  const { webViewClient } = await import('../../../android/webview/nativeClients.js');
  const view = new android.webkit.WebView(activity as unknown as android.content.Context) as unknown as SimWebView;
  // The return type never lets one function stand in for callbacks with different result types.
  const fails = (): never => {
    throw new TypeError("Cannot read properties of undefined (reading 'host')");
  };
  view.setWebViewClient(
    webViewClient({
      shouldOverrideUrlLoading: fails,
      // The page callbacks do nothing, so ordinary loads run through and the failing callback
      // stays the one cause of what a test sees.
      onPageStarted: () => undefined,
      onPageFinished: () => undefined,
      onReceivedError: () => undefined,
      onReceivedSslError: () => undefined,
      onRenderProcessGone: fails,
      onReceivedHttpAuthRequest: fails,
    }),
  );
  return view;
}

const errorLines = (): string[] => phone.device.logcat.filter((line) => line.tag === 'Pardex' && line.level === 'e').map((line) => line.message);

describe("a web view callback whose app code throws", () => {
  it('cancels the navigation instead of letting it load without the app\'s rules, and says so at error level', async () => {
    const view = await webViewWithThrowingApp();
    view.loadUrl('https://navaro27.com/app');
    await phone.idle();
    // Android does not ask shouldOverrideUrlLoading about a loadUrl call, so the first page loads
    // despite the throwing callback. The tapped link does ask it.
    view.userTapsLink('https://navaro27.com/app/gateway/pay');
    await phone.idle();
    expect(view.shown()?.text).toBe('page /app');
    // An empty list shows that the client caught the error itself, before the runtime's report
    // policy came into play.
    expect(phone.device.reportedErrors).toEqual([]);
    expect(errorLines()[0]).toBe("The app's shouldOverrideUrlLoading threw, the navigation is cancelled: Cannot read properties of undefined (reading 'host')");
  });

  it('answers a renderer\'s end as handled, so the app lives on, and destroys the dead web view', async () => {
    const view = await webViewWithThrowingApp();
    view.loadUrl('https://navaro27.com/app');
    await phone.idle();
    view.rendererGone(true);
    await phone.idle();
    expect(phone.process?.ended).toBe(false);
    expect(view.destroyed).toBe(true);
    expect(errorLines()[0]).toMatch(/^The app's onRenderProcessGone threw, the renderer's end is answered as handled and its web view destroyed/);
  });

  it("cancels a sign-in whose app code threw, so the page shows the server's refusal instead of waiting for ever", async () => {
    const maker = phone.device.web;
    // The bound copy keeps its receiver when the replacement below calls it as a plain function
    // for paths other than /app/staff.
    const fetchBefore = maker.fetch.bind(maker);
    maker.fetch = (request) =>
      request.url.pathname === '/app/staff' ? { status: 401, title: '401', text: 'Sign-in required', authenticate: { realm: 'Staff' } } : fetchBefore(request);
    const view = await webViewWithThrowingApp();
    view.loadUrl('https://navaro27.com/app/staff');
    await phone.idle();
    expect(view.shown()?.text).toBe('Sign-in required');
    expect(errorLines()[0]).toMatch(/^The app's onReceivedHttpAuthRequest threw, the sign-in is cancelled, the page shows the server's refusal/);
  });
});
