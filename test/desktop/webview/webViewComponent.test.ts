/**
 * The desktop web view component on real headless Chromium, against a local
 * HTTPS test site reached under the app's own host name (host-resolver rules
 * plus trust in the site's one certificate). One browser for the whole file,
 * shared with other contexts as the phone shares it.
 */
import { existsSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import type { Engine } from '../../../desktop/engine/chromium.js';
import { textBodyAsBlobFrom } from '../../../desktop/webview/pageScripts.js';
import type { DesktopWebViewComponent } from '../../../desktop/webview/webViewComponent.js';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { parseAddress } from '../../../src/platform/address.js';
import type { WebController } from '../../../src/platform/webController.js';
import { NavigationActionPolicy, WebViewKey, type NavigationAction, type WebViewHandlers } from '../../../src/platform/webView.js';
import { CacheMode } from '../../../src/platform/webViewSettings.js';
import { rewritePlatformField } from '../../../src/webview/requestInterception.js';
import { certificateFor, homeSettings, startHost, startSite, stopSite, until, userAgent } from './chromiumSite.js';

/**
 * Prefix of the page addresses the tests load, and the base against which both servers parse a
 * request's relative URL. They read just the path and query from the result, so the base host has
 * no effect on routing.
 */
const origin = `https://${makerWebHost}`;
/**
 * Served by a server of its own, so the offline test can stop it while the main site goes on
 * answering.
 */
const offlineHost = `cache.${makerWebHost}`;
/** Another site altogether: with site isolation its frames would run in a process of their own. */
const frameHost = 'frames.example';

/**
 * One request as `route` received it. `kind` is the `X-Kind` header a test sets to find its own
 * request again, and is empty for requests without it; `offlineRoute` records nothing here.
 */
interface Hit {
  host: string;
  path: string;
  body: string;
  userAgent: string;
  kind: string;
}

/**
 * Grows for the whole file and is not cleared between tests. A lookup with `find` gives the
 * earliest match, so a test that checks a hit needs a path or `X-Kind` value that no earlier test
 * has used.
 */
const hits: Hit[] = [];
let site: Server;
let offlineSite: Server;
let engine: Engine;
let host: DesktopWebViewComponent;
/**
 * Stays undefined when the start-up fails before the host exists, which lets the clean-up run all
 * the same.
 */
let closeHost: (() => Promise<void>) | undefined;
/**
 * Lines the host logs, also kept across tests: a reader either searches for one exact line or
 * remembers the length before its own steps.
 */
const logs: string[] = [];

/**
 * `no-store` keeps these pages out of the browser's HTTP cache, so a page shown again is asked for
 * again and leaves a new hit. Extra headers are spread last and can override the defaults.
 */
function html(res: ServerResponse, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(`<!DOCTYPE html><html><head><title>${body.slice(0, 0)}t</title></head><body>${body}</body></html>`);
}

/**
 * Answers for both the app's host name and the frame host. The hit is recorded before any answer
 * is written, so its presence proves that the request arrived, not that the page has received the
 * response.
 */
function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  const url = new URL(req.url ?? '/', origin);
  const path = url.pathname;
  // The port is cut from the Host header so that it compares equal to a bare host name. The query
  // stays in `path`: a tick is recorded as `/tick?n=3`, while routing below uses the pathname
  // alone.
  hits.push({ host: String(req.headers.host ?? '').replace(/:\d+$/, ''), path: path + url.search, body, userAgent: req.headers['user-agent'] ?? '', kind: String(req.headers['x-kind'] ?? '') });
  // Returns the body as received, which lets a page compare what it passed to `send` with what
  // reached the server.
  if (path === '/echo') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end(body);
    return;
  }
  // A chain of two hops, `/redirect1` to `/redirect2` to `/final`; the last has no case of its own
  // and gets the fallback page at the end.
  if (path === '/redirect1') return void res.writeHead(302, { Location: '/redirect2' }).end();
  if (path === '/redirect2') return void res.writeHead(302, { Location: '/final' }).end();
  // The attachment disposition makes Chromium treat the answer as a download instead of a
  // document. The download test looks for this file name on disk, so the two must stay in step.
  if (path === '/file.bin') {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment; filename="pardex-test-file.bin"' });
    res.end('0123456789');
    return;
  }
  if (path === '/tick') return void res.writeHead(204).end();
  if (path === '/large.bin' || path === '/small.bin') {
    // Compressed on the wire: what counts is what the page receives, 17 MiB or 1 KiB.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Encoding': 'gzip', 'Cache-Control': 'max-age=600' });
    // 17 MiB is 17,825,792 bytes, just over the 16 MiB (16,777,216 bytes) the store test allows.
    // Zeros compress to a small fraction of that, so little goes over the wire.
    res.end(gzipSync(Buffer.alloc(path === '/large.bin' ? 17 * 1024 * 1024 : 1024)));
    return;
  }
  // The small file is requested once the large one has been read in full. When the small answer is
  // in the store, the large one has therefore had its turn.
  if (path === '/sizes') return html(res, '<script>fetch("/large.bin").then((r) => r.arrayBuffer()).then(() => fetch("/small.bin"));</script>');
  if (path === '/kept') return void res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'max-age=60' }).end('kept');
  if (path === '/frame-host') return html(res, '<iframe src="/redirect1"></iframe>');
  // Two frames on the other host: the first is let through by its test, the second is the one
  // whose navigation gets cancelled.
  if (path === '/cross-site') {
    return html(res, `<iframe src="https://${frameHost}/frame-page"></iframe><iframe src="https://${frameHost}/pay/gateway/start"></iframe>`);
  }
  if (path === '/frame-page') {
    // Once in its own document, the frame asks for a resource and then navigates itself.
    return html(res, `<script>fetch('/frame-fetch').then(() => { location.href = '/frame-next'; });</script>`);
  }
  if (path === '/links') return html(res, '<a id="tel" href="tel:+15551234">call</a> <a id="dl" href="/file.bin">file</a>');
  // The counter gives every tick of a page its own address, so each one can be counted as a
  // separate hit.
  if (path === '/ticker') return html(res, '<script>let n = 0; setInterval(() => { n++; fetch("/tick?n=" + n); }, 20);</script>');
  // The window is opened from a timer, not from a click, so the open carries no user gesture. The
  // opener then writes into the window it got back, which works only if that very window remains
  // connected to it.
  if (path === '/opener') {
    return html(res, `<script>setTimeout(() => {
      window.w = window.open('');
      window.w.document.write('<p id="written">written by the opener</p>');
    }, 0);</script>`);
  }
  if (path === '/ua-page') {
    return html(res, `<iframe src="/ua-frame"></iframe><script>setTimeout(() => { window.open('/ua-popup'); }, 0);</script>`);
  }
  // Any other path gets a page that shows its own path in `#where`. Tests rely on this to tell
  // which document a view is showing, and can make up a path without adding a case here.
  return html(res, `<p id="where">${path}</p>`);
}

function offlineRoute(_req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(_req.url ?? '/', origin).pathname;
  // Stale at once: must be served from the store all the same.
  const headers = { 'Cache-Control': 'max-age=0, must-revalidate' };
  if (path === '/app.js') {
    res.writeHead(200, { 'Content-Type': 'text/javascript', ...headers });
    res.end('document.getElementById("out").textContent = "script from the store";');
    return;
  }
  if (path === '/style.css') {
    res.writeHead(200, { 'Content-Type': 'text/css', ...headers });
    res.end('#out { color: rgb(1, 2, 3); }');
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html', ...headers });
  // The text says `page` until `app.js` replaces it, and has its colour from `style.css`. Text and
  // colour together thus show that the document, the script and the style sheet were each loaded.
  res.end('<!DOCTYPE html><html><head><link rel="stylesheet" href="/style.css"></head><body><p id="out">page</p><script src="/app.js"></script></body></html>');
}

/** Waits until a count has stopped changing for a while (work already started has arrived), and answers it. */
async function settledCount(count: () => number, quietMs = 300, timeoutMs = 10_000): Promise<number> {
  // Reaching the deadline is an error, not an answer: a count that is still moving would be a
  // useless baseline for the caller.
  const deadline = Date.now() + timeoutMs;
  let last = count();
  let since = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = count();
    // Each change restarts the quiet period. With the default 300 ms and a look every 50 ms, the
    // count must stay the same over several looks in a row before it is returned.
    if (now !== last) [last, since] = [now, Date.now()];
    else if (Date.now() - since >= quietMs) return now;
  }
  throw new Error(`the count kept changing for ${timeoutMs} ms (last ${last})`);
}

/**
 * Opens a new web view under a fresh key and returns once its page has content. The key is what
 * `host.page` and `host.controller` take later to find this view.
 */
async function showAt(path: string, handlers: WebViewHandlers = {}, settings = homeSettings()): Promise<{ controller: WebController; key: WebViewKey }> {
  const key = new WebViewKey();
  const view = await host.show({ key, settings, handlers, initialRequest: { url: parseAddress(`${origin}${path}`) } });
  const page = view.page;
  // Fallback pages are recognised by `#where`; pages made of scripts or frames have no such
  // element, so their body markup counts instead. A blank document gives an empty string, and so
  // does a call that fails because the document is being replaced; both mean the page is not there
  // yet.
  await until(async () => (await page.evaluate(() => document.getElementById('where')?.textContent ?? document.body?.innerHTML ?? '').catch(() => '')) !== '' || undefined, `page ${path}`);
  return { controller: view.controller, key };
}

// One certificate names three hosts, since the frame host is answered by the same server as the
// main one and differs from it by name alone. The 30 seconds are the limit for this hook, which
// has a browser to start.
beforeAll(async () => {
  const cert = await certificateFor([makerWebHost, offlineHost, frameHost]);
  site = await startSite(cert, route);
  offlineSite = await startSite(cert, offlineRoute);
  const started = await startHost(cert, [[offlineHost, offlineSite], [makerWebHost, site], [frameHost, site]], (line) => logs.push(line));
  engine = started.engine;
  host = started.host;
  closeHost = started.close;
}, 30_000);

// The browser side closes before the servers, so no page is left talking to a server that is going
// away. The optional calls cover a start-up that failed halfway.
afterAll(async () => {
  await closeHost?.();
  site?.close();
  offlineSite?.close();
});

// The tests share the browser, the hits and the logs, and views opened by one are not closed at
// its end. Absolute counts of pages or log lines would depend on the tests before, so such checks
// compare with a value taken at their own start.
describe('desktop web view on Chromium', () => {
  it('sends the body rewritten by the core; sync XHR, fetch and a view without the handler go untouched', async () => {
    const { key } = await showAt('/ajax', { shouldInterceptAjaxRequest: rewritePlatformField });
    const page = host.page(key)!;
    // Holds the field twice: once as a real field and once inside a string, where the quotes are
    // escaped. The text `"platform":11` matches just the first, so the expected body changes there
    // and keeps the escaped copy.
    const body = '{"id":1,"platform":11,"again":"\\"platform\\":11"}';
    const events = await page.evaluate(async (text) => {
      const seen: string[] = [];
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/echo');
      xhr.setRequestHeader('X-Kind', 'async');
      // Set after `open`, so the change to state 1 is not recorded and `loadstart` can be expected
      // as the first entry.
      xhr.onreadystatechange = () => seen.push(`rs${xhr.readyState}`);
      for (const type of ['loadstart', 'load', 'loadend']) xhr.addEventListener(type, () => seen.push(type));
      // Registered after the recording listeners. Listeners run in the order they were added, so
      // `loadend` is already in the list when this promise resolves.
      const done = new Promise((resolve) => xhr.addEventListener('loadend', resolve));
      xhr.send(text);
      await done;
      const sync = new XMLHttpRequest();
      // The third argument makes the request synchronous: `send` blocks the page until the
      // response is there, so there is no event to wait for.
      sync.open('POST', '/echo', false);
      sync.setRequestHeader('X-Kind', 'sync');
      sync.send(text);
      await fetch('/echo', { method: 'POST', body: text, headers: { 'X-Kind': 'fetch' } });
      return { seen, response: xhr.responseText };
    }, body);
    const rewritten = body.replace('"platform":11', '"platform":10');
    expect(hits.find((h) => h.kind === 'async')?.body).toBe(rewritten);
    expect(events.response).toBe(rewritten);
    expect(events.seen[0]).toBe('loadstart');
    // Only the end of the list is compared, because the number of state 3 changes in between
    // depends on how the response arrives.
    expect(events.seen.slice(-3)).toEqual(['rs4', 'load', 'loadend']);
    expect(hits.find((h) => h.kind === 'sync')?.body).toBe(body);
    expect(hits.find((h) => h.kind === 'fetch')?.body).toBe(body);

    // The control case: the same body from a view that has no handler must arrive with 11 still in
    // it.
    const other = await showAt('/ajax-other', {});
    await host.page(other.key)!.evaluate(async (text) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/echo');
      xhr.setRequestHeader('X-Kind', 'other');
      const done = new Promise((resolve) => xhr.addEventListener('loadend', resolve));
      xhr.send(text);
      await done;
    }, body);
    expect(hits.find((h) => h.kind === 'other')?.body).toBe(body);
  });

  it.each([
    { body: 'a mebibyte with the field near its end, line feeds and characters outside the BMP at the cuts of its pieces', field: true },
    { body: 'a mebibyte without the field', field: false },
  ])('sends $body as the core leaves it, byte for byte', async ({ field }) => {
    const { key } = await showAt(`/ajax-large-${String(field)}`, { shouldInterceptAjaxRequest: rewritePlatformField });
    const kind = `large-${String(field)}`;
    const sent = await host.page(key)!.evaluate(async ({ field, kind }) => {
      // Each U+1F600 is two UTF-16 units and four UTF-8 bytes, so 300,000 of them make 1,200,000
      // bytes. The eleven characters before the run put every pair at an odd index, so a cut at an
      // even offset inside the run falls in the middle of a pair.
      const text = field
        ? `{"items":"a${'\u{1F600}'.repeat(300_000)}\n\\"","platform":11,"end":"\n"}`
        : `{"items":"${'"'.repeat(1 << 20)}","platform":12}`;
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/echo');
      xhr.setRequestHeader('X-Kind', kind);
      const done = new Promise((resolve) => xhr.addEventListener('loadend', resolve));
      xhr.send(text);
      await done;
      return text;
    }, { field, kind });
    const expected = sent.replace('"platform":11', '"platform":10');
    // Checks the test data itself: the replacement must change the first body and leave the second
    // as it was, or the comparison after it would prove nothing.
    expect(expected === sent).toBe(!field);
    // Compared as a boolean so that a mismatch does not print two bodies of more than a million
    // characters.
    expect(hits.find((h) => h.kind === kind)?.body === expected).toBe(true);
  });

  it('has request bodies left out of the network events it receives, which would copy every upload', async () => {
    const seen: { postData?: unknown; hasPostData?: unknown }[] = [];
    // `on` returns the function that removes the listener. The connection belongs to the shared
    // engine, so the `finally` block below must call it or the listener would stay for later
    // tests.
    const stop = engine.cdp.on('Network.requestWillBeSent', (params) => {
      const request = params.request;
      // Requests of other pages also pass through this listener; the header picks out the one this
      // test sends.
      if (request.headers['X-Kind'] === 'network-events') seen.push({ postData: request.postData, hasPostData: request.hasPostData });
    });
    try {
      const { key } = await showAt('/ajax-network-events', {});
      // Text short of the length that goes as a Blob, which no network event would copy anyway.
      await host.page(key)!.evaluate(async (length) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/echo');
        xhr.setRequestHeader('X-Kind', 'network-events');
        const done = new Promise((resolve) => xhr.addEventListener('loadend', resolve));
        xhr.send('x'.repeat(length));
        await done;
      }, textBodyAsBlobFrom - 1);
      await until(() => hits.some((h) => h.kind === 'network-events') || undefined, 'the request');
      // One event is expected, saying that a body exists without containing it. `hasPostData`
      // rules out the trivial case of a request that had no body at all.
      expect(seen).toEqual([{ postData: undefined, hasPostData: true }]);
    } finally {
      stop();
    }
  });

  it("hands a long held text body to the engine as a Blob of the same bytes, which the driver's own network events do not copy", async () => {
    const { key } = await showAt('/ajax-driver-events', { shouldInterceptAjaxRequest: rewritePlatformField });
    const page = host.page(key)!;
    const seen = new Map<string, number | undefined>();
    // Notes what the driver knows of each body. The driver answers null when it has none, which
    // the optional access turns into undefined; the entry is still made, so a missing request
    // differs from a missing body.
    const onRequest = (request: Request): void => {
      const kind = request.headers()['x-kind'];
      if (kind?.startsWith('driver-')) seen.set(kind, request.postDataBuffer()?.length);
    };
    page.on('request', onRequest);
    // The short body is 25 characters of frame plus the threshold less 100, so 75 below the
    // threshold. The long one is 25 above it in characters and, with two UTF-8 bytes for each `ü`,
    // about twice that in bytes.
    const bodies = {
      'driver-short': `{"platform":11,"text":"${'x'.repeat(textBodyAsBlobFrom - 100)}"}`,
      'driver-long': `{"platform":11,"text":"${'\u00fc'.repeat(textBodyAsBlobFrom)}"}`,
    };
    try {
      await page.evaluate(async (list) => {
        for (const [kind, body] of Object.entries(list)) {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', '/echo');
          xhr.setRequestHeader('X-Kind', kind);
          const done = new Promise((resolve) => xhr.addEventListener('loadend', resolve));
          xhr.send(body);
          await done;
        }
      }, bodies);
      // Turning 11 into 10 keeps the length, so the length of the original also holds for the
      // rewritten body. That body is plain ASCII, hence its character count equals the byte count
      // of the buffer.
      expect(Object.fromEntries(seen)).toEqual({ 'driver-short': bodies['driver-short'].length, 'driver-long': undefined });
      for (const [kind, body] of Object.entries(bodies)) expect(hits.find((h) => h.kind === kind)?.body === body.replace('"platform":11', '"platform":10')).toBe(true);
    } finally {
      page.off('request', onRequest);
    }
  });

  it('sends its own body when a reply edits it out of bounds, and the edited one for an edit that fits', async () => {
    // The app's handler is kept waiting for the whole test, so the replies the page acts on are
    // those the test posts to the bridge itself.
    const releases: (() => void)[] = [];
    const { key } = await showAt('/ajax-edits', {
      shouldInterceptAjaxRequest: (_c, request) => new Promise((resolve) => { releases.push(() => resolve(request)); }),
    });
    // The body they apply to is `own body`, 8 characters long. In turn: end before start, end past
    // 8, negative start, fractional start, text that is not a string, no edit object at all, and
    // lastly a range that fits.
    const edits = [
      { from: 2, to: 1, text: 'x' },
      { from: 0, to: 99, text: 'x' },
      { from: -1, to: 0, text: 'x' },
      { from: 0.5, to: 1, text: 'x' },
      { from: 0, to: 1, text: 7 },
      'not an edit',
      { from: 1, to: 3, text: 'EDITED' },
    ];
    await host.page(key)!.evaluate(async (list) => {
      // The object through which the page receives replies. Calling its `onmessage` directly
      // stands for a message from the app with contents chosen by the test.
      const bridge = (window as unknown as { pardexAjaxBridge: { onmessage(event: { data: string }): void } }).pardexAjaxBridge;
      for (const [index, edit] of list.entries()) {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/echo');
        xhr.setRequestHeader('X-Kind', `edit-${index}`);
        const done = new Promise((resolve) => xhr.addEventListener('loadend', resolve));
        xhr.send('own body');
        // The first request of this page is number 1; the page answers it itself, before the app.
        bridge.onmessage({ data: JSON.stringify({ type: 'pardex-ajax-reply', id: index + 1, request: { action: 'proceed', edit } }) });
        await done;
      }
    }, edits);
    // The first six edits are refused and the page's own text goes out. The last replaces
    // positions 1 up to 3, so `o` + `EDITED` + ` body` gives `oEDITED body`.
    expect(edits.map((_edit, index) => hits.find((h) => h.kind === `edit-${index}`)?.body)).toEqual([...edits.slice(1).map(() => 'own body'), 'oEDITED body']);
    // Lets the handlers that were kept waiting finish, by when their requests have long been
    // answered.
    for (const release of releases) release();
  });

  it('an XHR aborted by the page while it waits for the app sends nothing and shows the events of an abort', async () => {
    // Filled when the app's handler is called. Until the test calls it, the request stays held.
    let release: (() => void) | undefined;
    const { key } = await showAt('/ajax-abort', {
      shouldInterceptAjaxRequest: (_c, request) => new Promise((resolve) => { release = () => resolve(request); }),
    });
    const result = await host.page(key)!.evaluate(async () => {
      const seen: string[] = [];
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/echo');
      xhr.setRequestHeader('X-Kind', 'aborted');
      xhr.onreadystatechange = () => seen.push(`rs${xhr.readyState}`);
      for (const type of ['loadstart', 'abort', 'load', 'loadend']) xhr.addEventListener(type, () => seen.push(type));
      xhr.send('{"platform":11}');
      // Leaves the request time to reach the app, so the abort hits one that is being held and not
      // one that was just created.
      await new Promise((resolve) => setTimeout(resolve, 50));
      xhr.abort();
      return { seen, after: xhr.readyState };
    });
    // What a native XHR shows when aborted after `send`: state 4 with `abort` and `loadend`, no
    // `load`, and state 0 once `abort` has returned.
    expect(result).toEqual({ seen: ['loadstart', 'rs4', 'abort', 'loadend'], after: 0 });
    // The app's answer is given after the abort on purpose: a late permission to proceed must not
    // bring the request back to life.
    await until(() => release, 'the interception');
    release?.();
    // A full round trip to the server after the late answer, so a body sent by mistake has had
    // time to be recorded before the check for it.
    await host.page(key)!.evaluate(() => fetch('/echo', { method: 'POST', body: 'marker', headers: { 'X-Kind': 'after-abort' } }));
    expect(hits.some((h) => h.kind === 'aborted')).toBe(false);
  });

  it('keeps the page where it was when a main-frame navigation is cancelled', async () => {
    const decided: string[] = [];
    const { key, controller } = await showAt('/start', {
      shouldOverrideUrlLoading: async (_c, action) => {
        decided.push(action.request.url?.path ?? '');
        return action.request.url?.path === '/blocked' ? NavigationActionPolicy.CANCEL : NavigationActionPolicy.ALLOW;
      },
    });
    const page = host.page(key)!;
    await page.evaluate(() => { location.href = '/blocked'; });
    await until(() => decided.includes('/blocked'), 'the decision');
    // A navigation after it proves the cancelled one is over.
    await page.evaluate(() => { history.pushState({}, '', '/start#after'); });
    // The text comes from the document, not from the address: a page that had been replaced would
    // no longer show `/start`.
    expect(await page.evaluate(() => document.getElementById('where')?.textContent)).toBe('/start');
    expect(hits.some((h) => h.path === '/blocked')).toBe(false);
    // `pushState` left the address at `/start#after`, whose path without the fragment is still
    // `/start`.
    expect((await controller.getUrl())?.path).toBe('/start');
  });

  it('asks for every sub-frame navigation and redirect hop with the main-frame flag, and for tel: links', async () => {
    const actions: NavigationAction[] = [];
    const { key } = await showAt('/links', {
      shouldOverrideUrlLoading: async (_c, action) => {
        actions.push(action);
        return NavigationActionPolicy.ALLOW;
      },
    });
    const page = host.page(key)!;
    await page.click('#tel');
    await until(() => actions.find((a) => a.request.url?.scheme === 'tel'), 'the tel: decision');
    expect(actions.find((a) => a.request.url?.scheme === 'tel')?.request.url?.text).toBe('tel:+15551234');

    // Emptied in place because the handler holds on to this same array; the decisions for the
    // first page and the link would otherwise mix with those that follow.
    actions.length = 0;
    await page.evaluate(() => { location.href = '/frame-host'; });
    await until(() => actions.find((a) => a.request.url?.path === '/final'), 'the last hop');
    const seen = actions.filter((a) => a.request.url?.scheme === 'https').map((a) => [a.request.url?.path, a.isForMainFrame, a.isRedirect]);
    // `/redirect1` is the address the frame was given, so it is a sub-frame navigation but no
    // redirect. The two hops after it are redirects and keep the sub-frame flag.
    expect(seen).toEqual([
      ['/frame-host', true, false],
      ['/redirect1', false, false],
      ['/redirect2', false, true],
      ['/final', false, true],
    ]);
  });

  it('asks for the navigations of a cross-site iframe as a sub-frame, keeps a cancelled one out and sends it the user agent', async () => {
    const actions: NavigationAction[] = [];
    const { key } = await showAt('/cross-site', {
      shouldOverrideUrlLoading: async (_c, action) => {
        actions.push(action);
        return action.request.url?.path.includes('gateway') === true ? NavigationActionPolicy.CANCEL : NavigationActionPolicy.ALLOW;
      },
    });
    const page = host.page(key)!;
    // The last step of the first frame: its page loads, its fetch is answered, and only then does
    // it navigate. Seeing this hit means the earlier two have arrived as well.
    await until(() => hits.some((h) => h.host === frameHost && h.path === '/frame-next') || undefined, 'the frame\'s own navigation');
    // The page's load event waits for both frames: by then every held request is answered.
    await until(async () => (await page.evaluate(() => document.readyState).catch(() => '')) === 'complete' || undefined, 'the load of both frames');
    // The two frames load side by side and may be asked about in either order, so the list is
    // sorted by path before it is compared.
    const asked = actions
      .filter((a) => a.request.url?.host === frameHost)
      .map((a) => [a.request.url?.path, a.isForMainFrame, a.targetFrame?.isMainFrame])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(asked).toEqual([['/frame-next', false, false], ['/frame-page', false, false], ['/pay/gateway/start', false, false]]);
    const frameHits = hits.filter((h) => h.host === frameHost);
    // The order is fixed here, since each request of the first frame waits for the one before. The
    // fetch appears among the hits but not among the decisions, as it is no navigation, and the
    // cancelled address has no hit.
    expect(frameHits.map((h) => h.path)).toEqual(['/frame-page', '/frame-fetch', '/frame-next']);
    for (const hit of frameHits) expect(hit.userAgent, hit.path).toBe(`${userAgent} navaro27`);
    expect(page.frames().map((f) => f.url())).not.toContain(`https://${frameHost}/pay/gateway/start`);
  });

  it('reports a download with its URL and lets Chromium save nothing', async () => {
    const downloads: string[] = [];
    const { key } = await showAt('/links', { onDownloadStartRequest: (_c, request) => downloads.push(request.urlText) });
    await host.page(key)!.click('#dl');
    await until(() => downloads.length > 0 || undefined, 'the download');
    expect(downloads).toEqual([`${origin}/file.bin`]);
    await until(() => hits.some((h) => h.path === '/file.bin') || undefined, 'the download request');
    // Looks both where a browser saves by default and in its profile. Folders that do not exist
    // are filtered out first, because `readdirSync` throws on them; matching part of the name also
    // finds a renamed or partial copy.
    const folders = [join(homedir(), 'Downloads'), host.profileDir];
    const saved = folders.filter(existsSync).flatMap((dir) => readdirSync(dir, { recursive: true }).map(String)).filter((name) => name.includes('pardex-test-file'));
    expect(saved).toEqual([]);
  });

  it('reports a window opened without a gesture; attached by window id it shows what the opener wrote; window.close() raises window-close', async () => {
    const closed: WebController[] = [];
    let popupKey: number | undefined;
    let gesture: boolean | undefined;
    // The popup is shown inside the handler, before it answers true. The view gets no key of its
    // own: afterwards the window id serves to look up its page and its controller.
    await showAt('/opener', {
      onCreateWindow: async (_c, action) => {
        gesture = action.hasGesture;
        popupKey = action.windowId;
        await host.show({
          windowId: action.windowId,
          settings: homeSettings({ supportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: false }),
          gestureRecognizers: [{ kind: 'eager' }],
          handlers: { onCloseWindow: (controller) => closed.push(controller) },
        });
        return true;
      },
    });
    const windowId = await until(() => popupKey, 'the window-open request');
    expect(gesture).toBe(false);
    const popup = await until(() => host.page(windowId), 'the popup page');
    // The text was written by the opener through its own reference, so finding it proves that the
    // view took over that window and did not open a second one.
    await until(async () => (await popup.evaluate(() => document.getElementById('written')?.textContent)) ?? undefined, 'the written text');
    // Fetched before the window closes, to be compared by identity with the controller the close
    // handler receives.
    const controller = host.controller(windowId)!;
    await popup.evaluate(() => window.close());
    await until(() => closed.length > 0 || undefined, 'window-close');
    expect(closed[0]).toBe(controller);
    // After the close the controller can still be asked, and answers that there is no address.
    expect(await controller.getUrl()).toBeUndefined();
  });

  it('closes each window opened without an address that the app answers without showing it: the pages do not pile up', async () => {
    const answered: number[] = [];
    const { key } = await showAt('/blank-opener', {
      // As the app answers a window without an address: handled, nothing shown.
      onCreateWindow: async (_c, action) => {
        answered.push(action.windowId);
        return true;
      },
    });
    // Counts pages as the browser itself lists them, so one that the host has forgotten but not
    // closed would still count. The context filter leaves out pages of the other contexts in the
    // same browser.
    const webViewPages = async (): Promise<number> => {
      const { targetInfos } = await engine.cdp.send('Target.getTargets');
      return targetInfos.filter((info) => info.type === 'page' && info.browserContextId === engine.contextId).length;
    };
    // Pages of earlier tests may still be open, so the goal is to come back to this number, not to
    // one or zero.
    const before = await webViewPages();
    // One window at a time: round 3 waits for the third request, takes its id from index 2 and
    // waits for that window's closing line. The test depends on the exact wording of the log line.
    for (let round = 1; round <= 5; round++) {
      await host.page(key)!.evaluate(() => { window.open(''); });
      await until(() => answered.length === round || undefined, `window-open request ${round}`);
      const windowId = answered[round - 1];
      await until(() => logs.some((line) => line === `window ${String(windowId)} handled with nothing shown: closed`) || undefined, `window ${String(windowId)} closed`);
    }
    // At most, not exactly: a page left by an earlier test may close in the meantime and bring the
    // count below the start.
    await until(async () => (await webViewPages()) <= before || undefined, `the pages back at ${before}`);
    expect(await host.page(key)!.evaluate(() => document.getElementById('where')?.textContent)).toBe('/blank-opener');
  });

  it("leaves the pages of the browser's other contexts alone: nothing held, no window taken, nothing logged", async () => {
    // The log already holds lines of earlier tests; only what is added from this index on is
    // checked.
    const before = logs.length;
    const webViewPages = new Set(engine.context.pages());
    const other = await engine.newContext();
    try {
      const page = await other.newPage();
      // In the web views' context this page's load would wait for a web view, and its window for the app.
      const opened = other.waitForEvent('page');
      // The wait for the window is set up before this call, because the page opens it from a zero
      // timer, possibly before the navigation is reported as done.
      await page.goto(`${origin}/opener`);
      const popup = await opened;
      await until(async () => (await popup.evaluate(() => document.getElementById('written')?.textContent)) ?? undefined, 'the written text');
      expect(logs.slice(before)).toEqual([]);
      // Pages of earlier tests may close meanwhile; none may have come.
      expect(engine.context.pages().filter((known) => !webViewPages.has(known))).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('copies the back-forward list with offsets and moves by them', async () => {
    const { key, controller } = await showAt('/h1');
    const page = host.page(key)!;
    expect(await controller.canGoBack()).toBe(false);
    for (const path of ['/h2', '/h3']) {
      await page.evaluate((p) => { location.href = p; }, path);
      // Waits for the address and for a finished load. A location change made while a document is
      // still loading may replace its history entry instead of adding one, and the list would then
      // be an entry short.
      await until(async () => (await controller.getUrl())?.path === path && (await page.evaluate(() => document.readyState).catch(() => '')) === 'complete' || undefined, path);
    }
    const list = (await controller.copyBackForwardList())!;
    // Keeps just the entries of the test site, so an entry with another scheme, such as a blank
    // start page, does not affect the comparison.
    const entries = (list.list ?? []).filter((e) => e.url?.scheme === 'https');
    // Offsets count from the current entry: with the third of three pages showing, they run -2,
    // -1, 0. The same numbers are what `goBackOrForward` takes.
    expect(entries.map((e) => [e.url?.path, e.offset])).toEqual([['/h1', -2], ['/h2', -1], ['/h3', 0]]);
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBackOrForward(-2);
    // The history entry changes when the step starts; the next step waits until the page has arrived too.
    await until(async () => (await controller.getUrl())?.path === '/h1' && new URL(page.url()).pathname === '/h1' && (await page.evaluate(() => document.readyState).catch(() => '')) === 'complete' || undefined, 'back two');
    await controller.goBackOrForward(1);
    await until(async () => (await controller.getUrl())?.path === '/h2' || undefined, 'forward one');
  });

  it('shows loadDataWithBaseURL documents at about:blank', async () => {
    const { key, controller } = await showAt('/before-data');
    // The view already shows `/before-data`, so this covers replacing a loaded document and not
    // just filling an empty view.
    await controller.loadDataWithBaseURL({ data: '<p id="notice">offline notice</p>', mimeType: 'text/html', encoding: 'utf8', baseUrl: 'about:blank', historyUrl: 'about:blank' });
    const page = host.page(key)!;
    // The test's own connection to the page may still hold the document that was replaced: asked there, it
    // answers with an error, and the question is asked again of the new one.
    await until(async () => (await page.evaluate(() => document.getElementById('notice')?.textContent).catch(() => undefined)) ?? undefined, 'the document');
    expect((await controller.getUrl())?.text).toBe('about:blank');
    expect(page.url()).toBe('about:blank');
  });

  it('stops the timers of a page while paused and starts them again on resume', async () => {
    const { controller } = await showAt('/ticker');
    // The question mark matters: without it the request for the page itself, `/ticker`, would be
    // counted as a tick.
    const ticks = (): number => hits.filter((h) => h.path.startsWith('/tick?')).length;
    await until(() => ticks() >= 3 || undefined, 'ticks');
    await controller.pauseTimers();
    const atPause = await settledCount(ticks); // requests already in flight arrive, however slow the machine
    // A page of another context, which the web views' pause does not reach, runs the same timer meanwhile:
    // once it has ticked 20 times, the paused page has had as long to tick, however slow the machine.
    const other = await engine.newContext();
    try {
      const control = await other.newPage();
      await control.evaluate(() => new Promise<void>((done) => {
        let n = 0;
        const timer = setInterval(() => {
          if (++n < 20) return;
          clearInterval(timer);
          done();
        }, 20);
      }));
    } finally {
      await other.close();
    }
    // The paused page had time for about 20 ticks. A single one is tolerated, for a request that
    // was under way and came in after the count had settled.
    expect(ticks() - atPause).toBeLessThanOrEqual(1);
    await controller.resumeTimers();
    // More than the single late tick tolerated above, so reaching it means that the timers really
    // run again.
    await until(() => ticks() >= atPause + 5 || undefined, 'ticks after resume');
  });

  it('offline with LOAD_CACHE_ELSE_NETWORK shows a page and its resources from the store, stale as they are', async () => {
    const url = `https://${offlineHost}/offline-page`;
    const online = await host.show({ key: new WebViewKey(), settings: homeSettings(), handlers: {}, initialRequest: { url: parseAddress(url) } });
    await until(async () => (await online.page.evaluate(() => document.getElementById('out')?.textContent).catch(() => '')) === 'script from the store' || undefined, 'the online page');
    // All three answers must be in the store before the server stops; one that was missing could
    // not be fetched afterwards.
    for (const path of ['/offline-page', '/style.css', '/app.js']) {
      await until(() => host.storedResponse(`https://${offlineHost}${path}`), `the stored ${path}`);
    }
    // Not started again, so from here on nothing new can be loaded from the offline host. A later
    // test that needs it would have to start its own server.
    await stopSite(offlineSite);
    const errors: string[] = [];
    const offline = await host.show({
      key: new WebViewKey(),
      settings: homeSettings({ cacheMode: CacheMode.LOAD_CACHE_ELSE_NETWORK }),
      handlers: { onLoadError: (_c, request) => errors.push(request.url.text) },
      initialRequest: { url: parseAddress(url) },
    });
    await until(async () => (await offline.page.evaluate(() => document.getElementById('out')?.textContent).catch(() => '')) === 'script from the store' || undefined, 'the page from the store');
    // The text already proved the document and the script; the colour proves that the style sheet
    // came from the store too.
    expect(await offline.page.evaluate(() => getComputedStyle(document.getElementById('out')!).color)).toBe('rgb(1, 2, 3)');
    // Also the starting point for the next step, which adds to the same array and waits for its
    // first entry.
    expect(errors).toEqual([]);

    // In LOAD_DEFAULT the same address now fails: a load error and a blank page, not Chromium's error page.
    const failing = await host.show({ key: new WebViewKey(), settings: homeSettings(), handlers: { onLoadError: (_c, request) => errors.push(`${request.url.text} ${String(request.isForMainFrame)}`) }, initialRequest: { url: parseAddress(url) } });
    await until(() => errors.length > 0 || undefined, 'the load error');
    // Exactly one error for the failed load, flagged as the main frame's.
    expect(errors).toEqual([`${url} true`]);
    expect(failing.page.url()).not.toContain('chrome-error');
    // The blank page shown for the failure is no answer of the site: the store keeps the page it had. Once
    // a page loaded after it is stored, the blank page's answer, finished before that page was asked for,
    // has been stored too if it ever was.
    const kept = `${origin}/kept`;
    await until(async () => (await failing.page.evaluate(() => document.readyState).catch(() => undefined)) === 'complete' || undefined, 'the blank page');
    // The change of address runs from a timer, so this call can return before the document it runs
    // in goes away.
    await failing.page.evaluate((address) => void setTimeout(() => { location.href = address; }, 0), kept);
    await until(() => host.storedResponse(kept), 'the page after the failure stored');
    // The stored body is the HTML as the server sent it, with the text `page` that the script
    // later replaces in the live document.
    expect((await host.storedResponse(url))?.body.toString()).toContain('<p id="out">page</p>');
  });

  it('keeps an answer of at most 16 MiB in the store and never asks the browser for a larger one', async () => {
    const asked: string[] = [];
    // Body requests name a request by its id alone; this map, filled from the response events,
    // gives the path that belongs to it.
    const ids = new Map<string, string>();
    const stopWatching = engine.cdp.on('Network.responseReceived', (params) => ids.set(params.requestId, new URL(params.response.url).pathname));
    const send = engine.cdp.send.bind(engine.cdp);
    // Wraps the shared connection's `send` to note which bodies are asked for, then passes the
    // call on unchanged. `send` is bound first because it is called here without its object, and
    // the `finally` block puts it back for the tests that follow.
    engine.cdp.send = (method, params, sessionId) => {
      if (method === 'Network.getResponseBody' && params !== undefined && 'requestId' in params) asked.push(String(params.requestId));
      return send(method, params, sessionId);
    };
    try {
      await showAt('/sizes');
      await until(() => host.storedResponse(`${origin}/small.bin`), 'the small answer stored');
      expect(await host.storedResponse(`${origin}/large.bin`)).toBeUndefined();
      // Ids are turned into paths here, at the end, so it does not matter whether the response
      // event or the body request was noted first.
      expect(asked.map((id) => ids.get(id))).not.toContain('/large.bin');
    } finally {
      engine.cdp.send = send;
      stopWatching();
    }
  });

  it('sends the user agent with the application name from a page, its iframe and its popup', async () => {
    await showAt('/ua-page', { onCreateWindow: async (_c, action) => {
      // The popup has to be shown for its page to load: its own request is the third user agent to
      // compare.
      await host.show({ windowId: action.windowId, settings: homeSettings({ supportMultipleWindows: false }), handlers: {} });
      return true;
    } });
    await until(() => hits.some((h) => h.path === '/ua-popup') && hits.some((h) => h.path === '/ua-frame') || undefined, 'the frame and the popup');
    const expected = `${userAgent} navaro27`;
    for (const path of ['/ua-page', '/ua-frame', '/ua-popup']) {
      expect(hits.find((h) => h.path === path)?.userAgent, path).toBe(expected);
    }
  });
  it('forgets the frames a page removed, and those of a document it left', async () => {
    const view = await host.show({ key: new WebViewKey(), settings: homeSettings(), handlers: {}, initialRequest: { url: parseAddress(`${origin}/frame-room`) } });
    const page = view.page;
    // Read afresh on each call, and the main frame counts as one.
    const known = (): number => view.target.frames.size;
    await until(async () => (await page.evaluate(() => document.getElementById('where')?.textContent).catch(() => '')) === '/frame-room' || undefined, 'the page');
    await page.evaluate(() => {
      for (let i = 0; i < 30; i++) document.body.append(document.createElement('iframe'));
    });
    await until(() => known() === 31 || undefined, 'the main frame and 30 frames known');
    await page.evaluate(() => {
      // The first 20 of the 30 frames go, which leaves 10 and the main frame: 31 - 20 = 11.
      for (const frame of Array.from(document.querySelectorAll('iframe')).slice(0, 20)) frame.remove();
    });
    await until(() => known() === 11 || undefined, `the 20 removed frames forgotten (${known()} known)`);
    await page.evaluate(() => void (location.href = '/frame-host'));
    await until(() => view.target.url.endsWith('/frame-host') || undefined, 'the next document');
    // The frame goes through two redirects and ends at `/final`. It has the same origin as its
    // page, so the page's script may read its document.
    await until(async () => (await page.evaluate(() => document.querySelector('iframe')?.contentDocument?.getElementById('where')?.textContent).catch(() => '')) === '/final' || undefined, 'its frame loaded');
    // The new main document and its one frame. The 10 frames still present when the old document
    // was left must be gone, and the redirects must not have added any.
    expect(known()).toBe(2);
  });
});
