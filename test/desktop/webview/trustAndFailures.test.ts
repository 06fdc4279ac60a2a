/**
 * The desktop web view against hostile pages and bad luck, on real Chromium:
 * which frames reach the page bridge, how new windows get their addresses,
 * malformed bridge messages, failed main-frame loads and crashed renderers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopWebViewComponent } from '../../../desktop/webview/webViewComponent.js';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { parseAddress } from '../../../src/platform/address.js';
import type { AjaxRequest, RenderProcessGoneDetail, WebResourceRequest, WebViewHandlers } from '../../../src/platform/webView.js';
import { NavigationActionPolicy, WebViewKey } from '../../../src/platform/webView.js';
import { rewritePlatformField } from '../../../src/webview/requestInterception.js';
import { certificateFor, homeSettings, startHost, startSite, until } from './chromiumSite.js';
import { crashRenderer } from '../crashRenderer.js';
import { bridgeMessageLimit } from '../../../desktop/webview/bindingPayload.js';

const origin = `https://${makerWebHost}`;
/** Another site, served by the same test server. */
const foreignHost = 'frames.example';
const unresolvedHost = 'nowhere.invalid';
const foreign = `https://${foreignHost}`;

const received: { host: string; path: string; body: string }[] = [];
const logs: string[] = [];
let site: Server;
let host: DesktopWebViewComponent;
let closeHost: (() => Promise<void>) | undefined;

function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  const url = new URL(req.url ?? '/', origin);
  received.push({ host: String(req.headers.host ?? '').replace(/:\d+$/, ''), path: url.pathname, body });
  if (url.pathname === '/echo') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end(body);
    return;
  }
  if (url.pathname === '/truncated.txt') {
    // An attachment that Chromium must sniff, whose server closes the connection long before the length it announced.
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Disposition': 'attachment; filename="report.txt"', 'Content-Length': '100000' });
    res.write('x'.repeat(1000));
    setTimeout(() => res.socket?.destroy(), 300);
    return;
  }
  if (url.pathname === '/private') {
    // A site behind HTTP authentication that the web view has no credentials for.
    res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="staging"', 'Content-Type': 'text/html' });
    res.end('<h1>401 Authorization Required</h1>');
    return;
  }
  if (url.pathname === '/hang-up') {
    req.socket.destroy();
    return;
  }
  const pages: Record<string, string> = {
    '/home': `<p id="where">home</p><iframe id="foreign" src="${foreign}/foreign"></iframe><iframe name="named" src="/inner"></iframe>`,
  };
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`<!DOCTYPE html><html><head><title>t</title></head><body>${pages[url.pathname] ?? `<p id="where">${url.pathname}</p>`}</body></html>`);
}

beforeAll(async () => {
  const cert = await certificateFor([makerWebHost, foreignHost]);
  site = await startSite(cert, route);
  // A name that does not resolve fails at once, as Chromium reports it, whatever the machine's resolver is doing.
  const started = await startHost(cert, [[makerWebHost, site], [foreignHost, site]], (line) => logs.push(line), undefined, [unresolvedHost]);
  host = started.host;
  closeHost = started.close;
}, 30_000);

afterAll(async () => {
  await closeHost?.();
  site?.close();
});

async function show(url: string, handlers: WebViewHandlers, settings = homeSettings()): Promise<{ page: Page; key: WebViewKey }> {
  const key = new WebViewKey();
  const view = await host.show({ key, settings, handlers, initialRequest: { url: parseAddress(url) } });
  await until(async () => (await view.page.evaluate(() => document.readyState).catch(() => '')) === 'complete' || undefined, `the page at ${url}`);
  return { page: view.page, key };
}

function frameOf(page: Page, url: string): Promise<Frame> {
  return until(() => page.frames().find((frame) => frame.url() === url), `the frame of ${url}`);
}

/** Sends an XHR with a platform field from the frame and answers the body the server received. */
async function sendAjax(frame: Frame, marker: string): Promise<string | undefined> {
  await frame.evaluate(async (text) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', '/echo');
    const done = new Promise((resolve) => xhr.addEventListener('loadend', resolve));
    xhr.send(text);
    await done;
  }, `{"marker":"${marker}","platform":11}`);
  return received.find((hit) => hit.path === '/echo' && hit.body.includes(marker))?.body;
}

/** A well-formed request message of the page script, as its transport sends it in one binding call. */
function ajaxEnvelope(marker: string): string {
  const request = { type: 'pardex-ajax-request', id: 1, request: { method: 'POST', url: `${origin}/echo` } };
  return `ajax:${JSON.stringify(request)}\n{"marker":"${marker}","platform":11}`;
}

describe('the page bridge on Chromium', () => {
  it.each([
    { where: 'a cross-origin iframe of the home page', at: `${origin}/home`, frame: `${foreign}/foreign` },
    { where: 'an other-host page left in the main frame', at: `${foreign}/elsewhere`, frame: `${foreign}/elsewhere` },
  ])('gives $where neither the page script nor the binding: its XHR goes out unchanged', async ({ at, frame: frameUrl }) => {
    const asked: AjaxRequest[] = [];
    const { page } = await show(at, {
      shouldInterceptAjaxRequest: async (controller, request) => {
        asked.push(request);
        return rewritePlatformField(controller, request);
      },
    });
    const frame = await frameOf(page, frameUrl);
    expect(await frame.evaluate(() => [typeof (window as { pardexAjaxBridge?: unknown }).pardexAjaxBridge, typeof (window as { __pardexPost?: unknown }).__pardexPost])).toEqual(['undefined', 'undefined']);
    const marker = `foreign-${asked.length}-${Date.now()}`;
    expect(await sendAjax(frame, marker)).toBe(`{"marker":"${marker}","platform":11}`);

    // A home-origin request after it shows that nothing of the foreign frame's reached the app.
    if (at.startsWith(origin)) expect(await sendAjax(page.mainFrame(), 'home')).toContain('"platform":10');
    expect(asked.map((request) => String(request.data))).not.toContainEqual(expect.stringContaining('foreign-'));
  });

  it('drops a binding call from a frame of another origin that holds the binding, judged by the sending context', async () => {
    const asked: AjaxRequest[] = [];
    const { page, key } = await show(`${origin}/home`, {
      shouldInterceptAjaxRequest: async (controller, request) => {
        asked.push(request);
        return rewritePlatformField(controller, request);
      },
    });
    const frame = await frameOf(page, `${foreign}/foreign`);
    // The binding given back to every frame, as if the foreign page had found a way to it.
    await host.view(key)!.target.send('Runtime.removeBinding', { name: '__pardexPost' });
    await host.view(key)!.target.send('Runtime.addBinding', { name: '__pardexPost' });
    await frame.evaluate((envelope) => (window as unknown as { __pardexPost(text: string): void }).__pardexPost(envelope), ajaxEnvelope('forged'));
    await until(() => logs.some((line) => line.includes(`bridge message from a frame of ${foreign} dropped`)) || undefined, 'the dropped message');
    expect(await sendAjax(page.mainFrame(), 'home-after-forged')).toContain('"platform":10');
    expect(asked.map((request) => String(request.data))).toEqual([expect.stringContaining('home-after-forged')]);
  });

  it('keeps what a page sends over the link bounded: a bridge message over the limit is dropped with one line, a body over it goes out unchanged and unreported', async () => {
    const asked: AjaxRequest[] = [];
    const { page } = await show(`${origin}/bounded`, {
      shouldInterceptAjaxRequest: async (controller, request) => {
        asked.push(request);
        return rewritePlatformField(controller, request);
      },
    });
    const reportedBodies: number[] = [];
    const stopWatching = host.engine.cdp.on('Network.requestWillBeSent', (params) => {
      const postData = params.request.postData;
      if (postData !== undefined) reportedBodies.push(postData.length);
    });
    try {
      const before = logs.length;
      // Past the page's own transport, straight to the binding.
      await page.evaluate((length) => (window as unknown as { __pardexPost(text: string): void }).__pardexPost('x'.repeat(length)), bridgeMessageLimit + 1);
      await until(() => logs.slice(before).some((line) => line.includes(`bridge message of ${bridgeMessageLimit + 1} characters dropped`)) || undefined, 'the dropped message');
      const body = `{"marker":"large","platform":11,"pad":"${'x'.repeat(bridgeMessageLimit)}"}`;
      const status = await page.evaluate(async (text) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/echo');
        const done = new Promise((resolve) => xhr.addEventListener('loadend', resolve));
        xhr.send(text);
        await done;
        return xhr.status;
      }, body);
      expect(status).toBe(200);
      expect(received.find((hit) => hit.path === '/echo' && hit.body.startsWith('{"marker":"large"'))?.body.length).toBe(body.length);
      expect(received.find((hit) => hit.path === '/echo' && hit.body.startsWith('{"marker":"large"'))?.body.slice(0, 40)).toBe(body.slice(0, 40));
      expect(await sendAjax(page.mainFrame(), 'after-large')).toContain('"platform":10');
      expect(asked.map((request) => String(request.data).slice(0, 20))).toEqual(['{"marker":"after-lar']);
      expect(logs.slice(before).filter((line) => line.includes('dropped'))).toHaveLength(1);
      expect(reportedBodies.every((length) => length <= 1)).toBe(true);
    } finally {
      stopWatching();
    }
  }, 60_000); // Tens of millions of characters cross the link twice: slow on a busy machine.

  it.each([
    ['null'],
    [''],
    ['[]'],
    ['"text"'],
    ['{'],
    ['{"channel":"open","url":"https://frames.example/x"}'],
    ['{"channel":"ajax","message":"{}"}'],
    ['ajax'],
    ['open:{}'],
    ['ajax:null'],
    ['ajax:{"type":"pardex-ajax-request"}'],
    ['ajax:{"type":"pardex-ajax-request","id":1}{"platform":11}'],
    ['ajax+{"type":"pardex-ajax-request","id":1}'],
  ])('drops the malformed message %j with one line and goes on answering', async (payload) => {
    const { page } = await show(`${origin}/malformed`, { shouldInterceptAjaxRequest: rewritePlatformField });
    const before = logs.length;
    await page.evaluate((text) => (window as unknown as { __pardexPost(text: string): void }).__pardexPost(text), payload);
    await until(() => logs.slice(before).some((line) => line.includes('dropped')) || undefined, 'the dropped message');
    expect(logs.slice(before).filter((line) => line.includes('dropped'))).toHaveLength(1);
    expect(await sendAjax(page.mainFrame(), `after-${before}`)).toContain('"platform":10');
  });
});

describe('new windows on Chromium', () => {
  it.each([
    {
      case: 'a forged report names a home address, and a foreign frame opens an other-host window',
      open: async (page: Page) => {
        await post(page, { channel: 'open', url: `${origin}/trusted-popup`, gesture: true });
        await (await frameOf(page, `${foreign}/foreign`)).evaluate(() => { window.open('https://frames.example/phishing'); });
      },
      expected: `${foreign}/phishing`,
    },
    {
      case: 'a forged report names a download, and the home page opens a home window',
      open: async (page: Page) => {
        await post(page, { channel: 'open', url: `${foreign}/payload.apk`, gesture: true });
        await page.evaluate(() => { window.open('/popup'); });
      },
      expected: `${origin}/popup`,
    },
    {
      case: 'window.open into an existing named frame, then a real new window',
      open: async (page: Page) => {
        await page.evaluate(() => { window.open('/inner-again', 'named'); });
        await frameOf(page, `${origin}/inner-again`);
        await page.evaluate(() => { window.open('/popup'); });
      },
      expected: `${origin}/popup`,
    },
  ])('judges each window by its own address: $case', async ({ open, expected }) => {
    const asked: (string | undefined)[] = [];
    const { page } = await show(`${origin}/home`, {
      onCreateWindow: async (_c, action) => {
        asked.push(action.request.url?.text);
        return false;
      },
    });
    await frameOf(page, `${foreign}/foreign`);
    await open(page);
    await until(() => asked.length > 0 || undefined, 'the window-open request', 10_000);
    expect(asked).toEqual([expected]);
  });
});

async function post(page: Page, message: unknown): Promise<void> {
  await page.evaluate((text) => {
    const binding = (window as { __pardexPost?: (text: string) => void }).__pardexPost;
    if (typeof binding === 'function') binding(text);
  }, JSON.stringify(message));
}

describe('failed loads and crashed renderers on Chromium', () => {
  it('survives a download whose server closes early: the browser lives on, the page stays and the rules still apply', async () => {
    const errors: string[] = [];
    const downloads: string[] = [];
    const decided: string[] = [];
    const { page, key } = await show(`${origin}/before-truncated`, {
      onLoadError: (_c, request) => errors.push(request.url.text),
      onDownloadStartRequest: (_c, request) => downloads.push(request.urlText),
      shouldOverrideUrlLoading: async (_c, action) => {
        decided.push(action.request.url?.path ?? '');
        return action.request.url?.path.includes('gateway') === true ? NavigationActionPolicy.CANCEL : NavigationActionPolicy.ALLOW;
      },
    });
    await page.evaluate(() => { location.href = '/truncated.txt'; });
    await until(() => downloads.length > 0 || undefined, 'the download', 10_000);
    // Chromium asks about the broken answer once more, after the download was told.
    await until(() => logs.some((line) => line.includes('truncated.txt') && /broke off|load error/.test(line)) || undefined, 'the broken answer', 10_000);
    await page.evaluate(() => { location.href = '/pay/gateway/start'; });
    await until(() => decided.includes('/pay/gateway/start') || undefined, 'the gateway decision', 10_000);
    await page.evaluate(() => { location.href = '/after-truncated'; });
    await until(async () => (await page.evaluate(() => document.getElementById('where')?.textContent).catch(() => undefined)) === '/after-truncated' || undefined, 'the page after it', 10_000);
    expect(downloads).toEqual([`${origin}/truncated.txt`]);
    expect(errors).toEqual([]);
    expect(received.some((hit) => hit.path === '/pay/gateway/start')).toBe(false);
    expect((await host.controller(key)?.getUrl())?.path).toBe('/after-truncated');
  });

  const failingLoads = [
    {
      case: 'a blob: address that no longer exists',
      go: (page: Page) => page.evaluate(() => {
        const gone = URL.createObjectURL(new Blob(['gone']));
        URL.revokeObjectURL(gone);
        location.href = gone;
        return gone;
      }),
    },
    {
      case: 'an address too long for the server',
      go: (page: Page) => page.evaluate(() => {
        const tooLong = `${location.origin}/long?${'a'.repeat(200_000)}`;
        location.href = tooLong;
        return tooLong;
      }),
    },
    {
      case: 'a server that hangs up before it answers',
      go: (page: Page) => page.evaluate(() => {
        const dropped = `${location.origin}/hang-up`;
        location.href = dropped;
        return dropped;
      }),
    },
    {
      case: 'a host that does not resolve',
      go: (page: Page) => page.evaluate((host) => {
        const nowhere = `https://${host}/`;
        location.href = nowhere;
        return nowhere;
      }, unresolvedHost),
      reason: /NAME_NOT_RESOLVED|NameNotResolved/,
    },
  ];

  /** Chromium's own page for it is empty: it has no #main-frame-error to tell it by. */
  const refusedAuthentication = {
    case: 'a page behind HTTP authentication without credentials',
    go: (page: Page) => page.evaluate(() => {
      const locked = `${location.origin}/private`;
      location.href = locked;
      return locked;
    }),
  };

  it.each<(typeof failingLoads)[number] & { reason?: RegExp }>([...failingLoads, refusedAuthentication])('reports $case once as a main-frame load error, before its one page-finished event, and shows a blank page', async ({ go, reason }) => {
    const errors: WebResourceRequest[] = [];
    const reasons: string[] = [];
    const events: string[] = [];
    const { page, key } = await show(`${origin}/before`, {
      onLoadError: (_c, request, error) => {
        errors.push(request);
        reasons.push(`${error.type} ${error.description}`);
        events.push(`error ${request.url.text}`);
      },
      onLoadStop: (_c, url) => events.push(`finished ${url?.text}`),
    });
    const failed = await go(page);
    await until(() => events.includes(`finished ${failed}`) || undefined, 'the failed page finished', 10_000);
    await until(async () => (await page.evaluate(() => document.body?.innerHTML).catch(() => undefined)) === '' || undefined, 'the blank page', 10_000);
    expect(errors.map((request) => [request.url.text, request.isForMainFrame])).toEqual([[failed, true]]);
    if (reason !== undefined) expect(reasons).toEqual([expect.stringMatching(reason)]);
    // The app tells a failed load's page-finished event by the error reported before it.
    expect(events.indexOf(`error ${failed}`)).toBeGreaterThanOrEqual(0);
    expect(events.indexOf(`error ${failed}`)).toBeLessThan(events.indexOf(`finished ${failed}`));
    expect(await page.evaluate(() => document.querySelector('#main-frame-error') === null)).toBe(true);
    expect((await host.controller(key)?.getUrl())?.text).toBe(failed);
    // The next page's finish comes after any other the failed load could still have: it finished once.
    await page.goto(`${origin}/after-failure`, { waitUntil: 'commit' });
    await until(() => events.includes(`finished ${origin}/after-failure`) || undefined, 'the page after the failure', 10_000);
    const cut = (event: string): string => event.slice(0, 100);
    expect(events.map(cut)).toEqual([`finished ${origin}/before`, `error ${failed}`, `finished ${failed}`, `finished ${origin}/after-failure`].map(cut));
  });

  it.each(failingLoads)("keeps Chromium's error page for $case in a web view whose built-in error page is on, and reports it once", async ({ go }) => {
    const errors: string[] = [];
    const { page } = await show(`${origin}/before-kept`, { onLoadError: (_c, request) => errors.push(request.url.text) }, homeSettings({ disableDefaultErrorPage: false }));
    const failed = await go(page);
    await until(async () => (await page.evaluate(() => document.querySelector('#main-frame-error') !== null).catch(() => false)) || undefined, "Chromium's error page", 10_000);
    expect(errors).toEqual([failed]);
  });

  it.each([
    { which: 'the home web view', popup: false },
    { which: 'a pop-up attached by window id', popup: true },
  ])('reports a crashed renderer of $which as gone, not as a closed window, and closes its page', async ({ popup }) => {
    const gone: RenderProcessGoneDetail[] = [];
    const closed: string[] = [];
    const ending: WebViewHandlers = { onRenderProcessGone: (_c, detail) => gone.push(detail), onCloseWindow: () => closed.push('closed') };
    let windowId: number | undefined;
    const { page: home, key } = await show(`${origin}/crash-home`, {
      ...(popup ? {} : ending),
      onCreateWindow: async (_c, action) => {
        await host.show({ windowId: action.windowId, settings: homeSettings({ supportMultipleWindows: false }), handlers: ending });
        windowId = action.windowId;
        return true;
      },
    });
    if (popup) await home.evaluate(() => { window.open('/crash-popup'); });
    const identity = popup ? await until(() => windowId, 'the pop-up', 10_000) : key;
    const page = await until(() => host.page(identity), 'the page to crash');
    await crashRenderer(page);
    await until(() => gone.length > 0 || undefined, 'the renderer-gone event', 10_000);
    await until(() => page.isClosed() || undefined, 'the crashed page closed', 10_000);
    expect(gone).toEqual([{ didCrash: true }]);
    expect(closed).toEqual([]);
    expect(host.view(identity)).toBeUndefined();

    const again = await show(`${origin}/after-crash`, {});
    expect(await again.page.evaluate(() => document.getElementById('where')?.textContent)).toBe('/after-crash');
  });
});
