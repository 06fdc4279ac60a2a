/**
 * When a new worker is let run. Chromium lets a waiting worker go the moment
 * its resume reaches the browser, while what was sent before it (the user
 * agent, the network reports, the holding of requests) takes effect only as
 * the worker's own thread gets to it and answers. On a loaded machine the
 * worker's first requests then left with Chromium's own user agent. The fake
 * browser here behaves so: a set-up is in effect once answered, and a worker
 * asks for its first script with the agent in effect when it is let run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CdpMethod, Protocol } from '../../../desktop/engine/cdp.js';
import { DesktopWebView, type ViewTarget, type WebViewServices } from '../../../desktop/webview/desktopWebView.js';
import { Target } from '../../../desktop/webview/pageTarget.js';
import { PageWorkers } from '../../../desktop/webview/pageWorkers.js';
import { WebViewSettings } from '../../../src/platform/webViewSettings.js';

const chromiumAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36';
const webViewAgent = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.105 Mobile Safari/537.36 navaro27';

/** A browser whose new workers apply their set-up only when it is answered, as a busy worker thread does. */
class SlowWorkerBrowser {
  readonly isClosed = false;
  readonly sent: { method: CdpMethod; sessionId?: string }[] = [];
  /** The agent each worker's requests carry now, by session. */
  private readonly agents = new Map<string, string>();
  /** The agent each worker's first request carried, by session: set when the worker was let run. */
  readonly firstRequestAgent = new Map<string, string>();
  private readonly unanswered: (() => void)[] = [];

  send<M extends CdpMethod>(method: M, params?: Protocol.CommandParameters[M], sessionId?: string): Promise<Protocol.CommandReturnValues[M]> {
    this.sent.push({ method, sessionId });
    const session = sessionId ?? '';
    if (method === 'Runtime.runIfWaitingForDebugger') {
      // The browser lets the worker go as the command arrives; its script is asked for at once.
      if (!this.firstRequestAgent.has(session)) this.firstRequestAgent.set(session, this.agents.get(session) ?? chromiumAgent);
      return Promise.resolve({} as Protocol.CommandReturnValues[M]);
    }
    return new Promise((resolve) => {
      this.unanswered.push(() => {
        if (method === 'Network.setUserAgentOverride') this.agents.set(session, (params as Protocol.Network.setUserAgentOverrideParameters).userAgent);
        resolve({} as Protocol.CommandReturnValues[M]);
      });
    });
  }

  /** The worker's thread gets to everything sent to it so far, and answers. */
  answerAll(): void {
    for (const answer of this.unanswered.splice(0)) answer();
  }

  resumes(sessionId: string): number {
    return this.sent.filter((sent) => sent.method === 'Runtime.runIfWaitingForDebugger' && sent.sessionId === sessionId).length;
  }
}

function attached(type: string, sessionId: string, url: string): Protocol.Target.attachedToTargetPayload {
  return {
    sessionId,
    targetInfo: { targetId: `${sessionId}-target`, type, title: '', url, attached: true, canAccessOpener: false, browserContextId: 'phone' },
    waitingForDebugger: true,
  };
}

describe('a new worker is let run once its set-up is in effect', () => {
  let browser: SlowWorkerBrowser;
  let lines: string[];
  let workers: PageWorkers;
  let page: ViewTarget;

  beforeEach(() => {
    vi.useFakeTimers();
    browser = new SlowWorkerBrowser();
    lines = [];
    workers = new PageWorkers(browser, 'phone', {}, (line) => lines.push(line), () => undefined);
    const services: WebViewServices = { log: () => undefined, userAgentFor: () => webViewAgent, setTimersPaused: () => Promise.resolve() };
    const settings = new WebViewSettings({});
    page = new Target(browser, 'page', 'page-session', undefined);
    page.url = 'https://navaro27.com/budget';
    page.view = new DesktopWebView(services, page, { settings, handlers: {} }, settings, undefined, '#1');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { kind: 'a shared worker the browser reports', type: 'shared_worker', url: 'https://navaro27.com/shared.js', fromPage: false },
    { kind: 'a service worker the browser reports', type: 'service_worker', url: 'https://navaro27.com/sw.js', fromPage: false },
    { kind: "a dedicated worker its page reports", type: 'worker', url: 'https://navaro27.com/worker.js', fromPage: true },
  ])("$kind asks for its first script with the web view's user agent, however late its set-up is answered", async ({ type, url, fromPage }) => {
    workers.onAttached(attached(type, 'worker-session', url), fromPage ? page : undefined, () => page);
    await vi.advanceTimersByTimeAsync(1000);
    browser.answerAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.firstRequestAgent.get('worker-session')).toBe(webViewAgent);
    expect(browser.resumes('worker-session')).toBe(1);
    expect(browser.sent.filter((sent) => sent.sessionId === 'worker-session').at(-1)?.method).toBe('Runtime.runIfWaitingForDebugger');
  });

  it('a worker that never answers its set-up is let run after 5 s, and the log says what that may cost', async () => {
    workers.onAttached(attached('shared_worker', 'worker-session', 'https://navaro27.com/shared.js'), undefined, () => page);
    await vi.advanceTimersByTimeAsync(4999);
    expect(browser.resumes('worker-session')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(browser.resumes('worker-session')).toBe(1);
    expect(lines).toContain(
      "shared worker https://navaro27.com/shared.js let run without its set-up answered after 5000 ms: its first requests may leave without the web view's user agent or reports",
    );
  });

  it('a worker that ends while its set-up is unanswered is not resumed', async () => {
    workers.onAttached(attached('shared_worker', 'worker-session', 'https://navaro27.com/shared.js'), undefined, () => page);
    workers.onDetached('worker-session');
    await vi.advanceTimersByTimeAsync(5000);
    expect(browser.resumes('worker-session')).toBe(0);
  });
});

describe('a worker the browser reports finds its page by the address the page has when the worker attaches', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("gets the agent of the web view whose commit came in the same read as the worker", async () => {
    const browser = new SlowWorkerBrowser();
    const workers = new PageWorkers(browser, 'phone', {}, () => undefined, () => undefined);
    const settings = new WebViewSettings({});
    const shown = (name: string, agent: string, url: string): ViewTarget => {
      const services: WebViewServices = { log: () => undefined, userAgentFor: () => agent, setTimersPaused: () => Promise.resolve() };
      const target: ViewTarget = new Target(browser, `${name}-page`, `${name}-session`, undefined);
      target.url = url;
      target.view = new DesktopWebView(services, target, { settings, handlers: {} }, settings, undefined, name);
      return target;
    };
    const home = shown('#1', webViewAgent, 'https://navaro27.com/budget');
    const other = shown('#2', 'Mozilla/5.0 (Linux; Android 13) the other web view', 'about:blank');
    // The host finds a worker's page among those on the worker's origin, else takes the first shown.
    const pageOf = (url: string): ViewTarget => [home, other].find((page) => new URL(page.url, 'about:blank').origin === new URL(url).origin) ?? home;

    // The second web view's commit, read together with the worker's report: its handler runs next.
    void Promise.resolve().then(() => {
      other.url = 'https://other.example/';
    });
    workers.onAttached(attached('shared_worker', 'worker-session', 'https://other.example/shared.js'), undefined, pageOf);
    await vi.advanceTimersByTimeAsync(0);
    browser.answerAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.firstRequestAgent.get('worker-session')).toBe('Mozilla/5.0 (Linux; Android 13) the other web view');
    expect(workers.target('worker-session')?.view?.name).toBe('#2');
  });
});
