/**
 * XMLHttpRequest as a page sees it, in a plain page and in the home web view
 * whose AJAX page script holds every asynchronous request until the app has
 * answered: the same scenarios (fixtures/scenarios.js) run in both on one real
 * Chromium, and their traces (events in order with readyState, status,
 * loaded/total, lengthComputable and isTrusted; results and exceptions of the
 * calls; the final state and response) and what the server received must be
 * the same. The plain page is a web view without the AJAX handler, on a site
 * of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopWebViewComponent } from '../../../desktop/webview/webViewComponent.js';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { parseAddress } from '../../../src/platform/address.js';
import { WebViewKey, type WebViewHandlers } from '../../../src/platform/webView.js';
import { WebViewSettings } from '../../../src/platform/webViewSettings.js';
import { rewritePlatformField } from '../../../src/webview/requestInterception.js';
import { certificateFor, startHost, until } from '../webview/chromiumSite.js';
import { XhrTestSite, type Received, type Run, type SiteHosts } from './xhrTestSite.js';

/**
 * What of a trace is not compared, and why:
 * - `loadstart`: the isTrusted of the loadstart events (of the request and
 *   of its upload) of a held request. The browser fires them inside send(),
 *   which the page script keeps, but only the engine can make a trusted event
 *   and the engine's own send() comes after the app has answered.
 * - `held abort`: the isTrusted of every event of an abort of a held request
 *   (and of the readystatechange of opening it again), for the same reason:
 *   nothing was sent, so the engine has nothing to abort.
 * - `held abort` also: a request aborted while held never reaches the
 *   server; the browser may or may not have sent it (requests marked
 *   `aborted` in their address are left out of the bare page's record).
 */
type Untrusted = 'none' | 'loadstart' | 'held abort';

interface Case {
  readonly name: string;
  readonly untrusted: Untrusted;
}

const loadstart = (name: string): Case => ({ name, untrusted: 'loadstart' });
const heldAbort = (name: string): Case => ({ name, untrusted: 'held abort' });
const exact = (name: string): Case => ({ name, untrusted: 'none' });

const cases: readonly Case[] = [
  loadstart('GET events'),
  loadstart('GET events, upload listeners'),
  loadstart('POST events, upload listeners'),
  loadstart('POST events, no upload listeners'),
  loadstart('POST with on-attributes'),
  loadstart('HEAD, GET with a body ignored'),
  loadstart('body: text'),
  loadstart('body: text with own Content-Type'),
  loadstart('body: Blob'),
  loadstart('body: ArrayBuffer'),
  loadstart('body: typed array view'),
  loadstart('body: DataView'),
  loadstart('body: FormData'),
  loadstart('body: URLSearchParams'),
  loadstart('body: XML Document'),
  loadstart('body: HTML Document'),
  loadstart('body: null and undefined'),
  loadstart('body: number and object'),
  loadstart('body: empty text'),
  loadstart('body: long text'),
  loadstart('body: long text with own Content-Type'),
  loadstart('body: long text with a charset the browser rewrites'),
  loadstart('body: long text ignored by GET'),
  loadstart('responseType text'),
  loadstart('responseType json'),
  loadstart('responseType arraybuffer'),
  loadstart('responseType blob'),
  loadstart('responseType document (XML)'),
  loadstart('responseType document (HTML)'),
  loadstart('responseType set after send'),
  loadstart('overrideMimeType'),
  loadstart('status 404'),
  loadstart('status 500 POST'),
  loadstart('redirect 302 GET'),
  loadstart('redirect 302 POST becomes GET'),
  loadstart('redirect 307 POST keeps the body'),
  loadstart('cross-origin with CORS'),
  loadstart('cross-origin without CORS: error'),
  loadstart('timeout'),
  loadstart('timeout with upload listeners'),
  heldAbort('abort in loadstart'),
  heldAbort('abort in upload loadstart'),
  heldAbort('abort right after send (POST)'),
  heldAbort('abort right after send (GET)'),
  heldAbort('abort right after send, no upload listeners'),
  loadstart('abort at HEADERS_RECEIVED'),
  loadstart('abort at LOADING'),
  loadstart('abort when DONE'),
  loadstart('abort before send'),
  loadstart('send twice'),
  loadstart('setRequestHeader after send'),
  loadstart('readyState and status right after send'),
  loadstart('re-open a sent request'),
  loadstart('mutated ArrayBuffer after send'),
  loadstart('mutated typed array after send'),
  loadstart('mutated FormData after send'),
  loadstart('mutated URLSearchParams after send'),
  loadstart('mutated Document after send'),
  loadstart('withCredentials after send (cross-origin)'),
  loadstart('withCredentials before send (cross-origin)'),
  loadstart('upload listeners added after send'),
  heldAbort('upload listeners added after send, then abort'),
  loadstart('upload listener added after send, one before'),
  heldAbort('abort held POST, then setRequestHeader and send'),
  heldAbort('abort held, then open and send again'),
  heldAbort('abort held, send again in its abort listener'),
  heldAbort('abort held, open again in its abort listener'),
  loadstart('open with a bad method while held'),
  loadstart('open synchronous with a timeout while held'),
  loadstart('once, handleEvent and signal listeners'),
  loadstart('prototype and own properties'),
  exact('synchronous GET'),
  exact('synchronous POST, body mutated after'),
  exact('axios GET JSON'),
  exact('axios POST JSON with upload progress'),
  exact('axios POST FormData'),
  exact('axios 404'),
  exact('axios timeout'),
  heldAbort('axios cancelled at once'),
  exact('axios responseType arraybuffer'),
  exact('jQuery GET JSON'),
  exact('jQuery POST form'),
  exact('jQuery ajax with upload progress'),
  heldAbort('jQuery abort'),
  exact('jQuery timeout'),
  exact('jQuery synchronous'),
];

type Entry = Record<string, unknown>;

const hosts: SiteHosts = { hooked: makerWebHost, bare: 'xhr-bare.example', other: 'xhr-other.example' };
const site = new XhrTestSite(hosts);
let host: DesktopWebViewComponent;
let closeHost: (() => Promise<void>) | undefined;
let scenarioNames: string[] = [];
const traces: Record<Run, Record<string, Entry[]>> = { bare: {}, hooked: {} };

async function openPage(pageHost: string, handlers: WebViewHandlers): Promise<Page> {
  const view = await host.show({
    key: new WebViewKey(),
    settings: new WebViewSettings({}),
    handlers,
    initialRequest: { url: parseAddress(`https://${pageHost}/xhr/page.html?other=${hosts.other}`) },
  });
  await until(async () => ((await view.page.evaluate(() => typeof (window as unknown as { runXhrScenarios?: unknown }).runXhrScenarios).catch(() => '')) === 'function' ? true : undefined), `the scenario page on ${pageHost}`, 20_000);
  return view.page;
}

function runScenarios(page: Page, names: string[]): Promise<Record<string, Entry[]>> {
  return page.evaluate((list) => (window as unknown as { runXhrScenarios(names: string[]): Promise<Record<string, Entry[]>> }).runXhrScenarios(list), names);
}

const heldAbortTypes = new Set(['loadstart', 'readystatechange', 'abort', 'loadend']);

/**
 * The comparable form of a trace: isTrusted left out where the case says so,
 * and runs of progress events of one target folded into their last one (how
 * many the engine fires for a small body depends on timing).
 */
function comparable(trace: Entry[] | undefined, untrusted: Untrusted): Entry[] {
  const out: Entry[] = [];
  for (const entry of trace ?? []) {
    const item = { ...entry };
    const type = String(item['type'] ?? '');
    if ((untrusted === 'loadstart' && type === 'loadstart') || (untrusted === 'held abort' && heldAbortTypes.has(type))) delete item['trusted'];
    const last = out[out.length - 1];
    if (type === 'progress' && last !== undefined && last['type'] === 'progress' && last['on'] === item['on']) out[out.length - 1] = item;
    else out.push(item);
  }
  return out;
}

function receivedOf(run: Run, name: string): Received[] {
  const list = site.receivedBy(run, name);
  return run === 'bare' ? list.filter((r) => !r.path.includes('aborted')) : list;
}

beforeAll(async () => {
  const names = [hosts.hooked, hosts.bare, hosts.other];
  const cert = await certificateFor(names);
  const server = await site.start(cert);
  const started = await startHost(cert, names.map((name) => [name, server] as const));
  host = started.host;
  closeHost = started.close;
  const [bare, hooked] = await Promise.all([openPage(hosts.bare, {}), openPage(hosts.hooked, { shouldInterceptAjaxRequest: rewritePlatformField })]);
  scenarioNames = await bare.evaluate(() => Object.keys((window as unknown as { xhrScenarios: object }).xhrScenarios));
  const [bareTraces, hookedTraces] = await Promise.all([runScenarios(bare, scenarioNames), runScenarios(hooked, scenarioNames)]);
  traces.bare = bareTraces;
  traces.hooked = hookedTraces;
}, 240_000);

afterAll(async () => {
  await closeHost?.();
  await site.close();
});

describe('XMLHttpRequest in the hooked home web view is what a plain page sees', () => {
  it('has a case for every scenario of the page, and a scenario for every case', () => {
    expect([...scenarioNames].sort()).toEqual(cases.map((c) => c.name).sort());
  });

  it.each(cases)('$name', ({ name, untrusted }) => {
    expect(comparable(traces.hooked[name], untrusted)).toEqual(comparable(traces.bare[name], untrusted));
    expect(receivedOf('hooked', name)).toEqual(receivedOf('bare', name));
  });
});
