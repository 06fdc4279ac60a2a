/**
 * The workers of a web view's page on real Chromium: a dedicated worker that
 * the page's script starts (with a script it imports and data it fetches), a
 * shared worker, and what they report. Their requests are the page's: stored
 * while online, answered from the store in cache-first mode once the site is
 * gone, and their failures told in the web view's lines.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopWebViewComponent } from '../../../desktop/webview/webViewComponent.js';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { parseAddress } from '../../../src/platform/address.js';
import { WebViewKey } from '../../../src/platform/webView.js';
import { CacheMode } from '../../../src/platform/webViewSettings.js';
import { certificateFor, homeSettings, startHost, startSite, stopSite, until } from './chromiumSite.js';

const origin = `https://${makerWebHost}`;
const logs: string[] = [];
/** What the site was asked, and with which user agent. */
const asked: { path: string; userAgent: string }[] = [];
let site: Server;
let host: DesktopWebViewComponent;
/**
 * Stays undefined when the start fails, so the clean-up below has to allow for that.
 */
let closeHost: (() => Promise<void>) | undefined;

/**
 * Scripts by path. Both data fetches post a message on failure too, so a failed load shows up as
 * text on the page instead of as silence. The fetch of the broken address ignores its answer; it
 * is there for the log line it causes.
 */
const scripts: Record<string, string> = {
  '/worker.js': `importScripts('/worker-lib.js');
fetch('/worker-data.json').then((r) => r.json()).then((data) => postMessage('worker: ' + self.libraryName + ' ' + data.budget), (e) => postMessage('worker failed: ' + e));
fetch('/worker-broken.json');
console.error('the worker says hello');`,
  '/worker-lib.js': `self.libraryName = 'the library';`,
  '/shared.js': `onconnect = (event) => {
  const port = event.ports[0];
  fetch('/shared-data.json').then((r) => r.json()).then((data) => port.postMessage('shared: ' + data.budget), (e) => port.postMessage('shared failed: ' + e));
};`,
};

/**
 * The two workers answer in no fixed order. Sorting the messages before they are joined gives one
 * stable text, with 'shared' ahead of 'worker'.
 */
const workerPage = `<!doctype html><html><head><title>Budget</title></head><body><p id="out"></p><script>
const seen = [];
const show = (text) => { seen.push(text); seen.sort(); document.getElementById('out').textContent = seen.join(' | '); };
new Worker('/worker.js').onmessage = (event) => show(event.data);
const shared = new SharedWorker('/shared.js');
shared.port.onmessage = (event) => show(event.data);
shared.port.start();
</script></body></html>`;

function route(req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? '/', origin).pathname;
  // Recorded before any answer is chosen, so the list also holds requests that end in an error
  // status.
  asked.push({ path, userAgent: req.headers['user-agent'] ?? '' });
  const script = scripts[path];
  // With `max-age=0` a stored copy is stale at once. The offline view can therefore use it only
  // through a cache mode that accepts old entries.
  if (script !== undefined) return void res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'max-age=0' }).end(script);
  if (path === '/worker-data.json' || path === '/shared-data.json') {
    return void res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'max-age=0' }).end('{"budget":1200}');
  }
  if (path === '/worker-broken.json') return void res.writeHead(500, { 'Content-Type': 'application/json' }).end('{}');
  // Any other path gets the page, which is how `/budget` works without a case of its own.
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'max-age=0' }).end(workerPage);
}

beforeAll(async () => {
  const cert = await certificateFor([makerWebHost]);
  site = await startSite(cert, route);
  const started = await startHost(cert, [[makerWebHost, site]], (line) => logs.push(line));
  host = started.host;
  closeHost = started.close;
}, 30_000);

afterAll(async () => {
  await closeHost?.();
  site?.close();
});

/**
 * The sorted, joined text of the page once both messages are in; it must match what the page's
 * `show` builds.
 */
const bothWorkers = 'shared: 1200 | worker: the library 1200';

async function shownText(page: Page): Promise<string> {
  // Evaluating can reject while the page is still navigating. The empty text then counts as not
  // there yet, and the caller's polling goes on.
  return (await page.evaluate(() => document.getElementById('out')?.textContent ?? '').catch(() => '')) ?? '';
}

describe("a web view's workers on Chromium", () => {
  it("load with the web view's user agent, report as its page, and are stored; offline, cache-first, they run from the store", async () => {
    const url = `${origin}/budget`;
    const online = await host.show({ key: new WebViewKey(), settings: homeSettings(), handlers: {}, initialRequest: { url: parseAddress(url) } });
    // `until` keeps polling while it gets undefined, so a false comparison has to be turned into
    // undefined.
    await until(async () => (await shownText(online.page)) === bothWorkers || undefined, 'both workers online', 10_000);
    const workerPaths = ['/worker.js', '/worker-lib.js', '/worker-data.json', '/shared.js', '/shared-data.json'];
    // Five hits are expected, each with the web view's user agent. The expected entries are
    // identical, so the order of the requests does not matter, but a missing or repeated request
    // changes the length and fails.
    expect(asked.filter((hit) => workerPaths.includes(hit.path)).map((hit) => hit.userAgent)).toEqual(workerPaths.map(() => online.userAgent));
    // A shared worker's own script is the one Chromium gives to no DevTools session; the log says so once.
    const stored = workerPaths.filter((path) => path !== '/shared.js');
    // Storing may finish after the page has already shown the data, so each path is polled for.
    // This has to be done before the site stops.
    for (const path of stored) await until(() => host.storedResponse(`${origin}${path}`), `the stored ${path}`, 10_000);
    expect(logs.filter((line) => line.startsWith("A shared worker's own script is not kept for offline use here"))).toHaveLength(1);

    await until(() => logs.find((line) => line.includes('HTTP 500')), "the worker's failed request", 10_000);
    expect(logs).toContainEqual(`web view ${online.name}, its worker ${origin}/worker.js: HTTP 500 Internal Server Error for ${origin}/worker-broken.json (fetch)`);
    // The web view's name can hold `#` and brackets, so these are escaped for the pattern. There
    // is no end anchor, so the line may go on after the worker's text.
    expect(logs).toContainEqual(expect.stringMatching(new RegExp(`^web view ${online.name.replace(/[#()]/g, '\\$&')}, its worker ${origin}/worker\\.js: console error: the worker says hello`)));

    // From here on the network has nothing to give: what the second web view shows must come from
    // the store.
    await stopSite(site);
    const offline = await host.show({
      key: new WebViewKey(),
      settings: homeSettings({ cacheMode: CacheMode.LOAD_CACHE_ELSE_NETWORK }),
      handlers: {},
      initialRequest: { url: parseAddress(url) },
    });
    // Just the dedicated worker is expected. The shared worker's own script was not stored, so its
    // message cannot be counted on offline.
    await until(async () => (await shownText(offline.page)).includes('worker: the library 1200') || undefined, 'the dedicated worker from the store', 10_000);
  });
});
