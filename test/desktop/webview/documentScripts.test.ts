/**
 * What every new document of a web view runs first, on real headless
 * Chromium: one document-start script in the page's own world and one in the
 * link-watching world, whatever the web view's configuration, with every
 * part of them at work in the page and the isolated world kept to itself.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../../../desktop/engine/chromium.js';
import type { DesktopWebViewComponent } from '../../../desktop/webview/webViewComponent.js';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { parseAddress } from '../../../src/platform/address.js';
import { WebViewKey, type WebViewHandlers } from '../../../src/platform/webView.js';
import { certificateFor, homeSettings, startHost, startSite, until } from './chromiumSite.js';

const origin = `https://${makerWebHost}`;

let site: Server;
let engine: Engine;
let host: DesktopWebViewComponent;
let closeHost: (() => Promise<void>) | undefined;

/** The document-start scripts each session holds, by world ('' for the page's own), as the app added and removed them. */
const liveScripts = new Map<string, Map<string, string>>();

function route(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('<!DOCTYPE html><html><body><p id="where">here</p></body></html>');
}

/** Watches the commands the host sends over the browser's link, as Chromium answers them. */
function recordDocumentScripts(watched: Engine): void {
  const cdp = watched.cdp;
  const send = cdp.send.bind(cdp);
  cdp.send = (async (method, params, sessionId) => {
    const answer = await send(method, params, sessionId);
    const session = sessionId ?? '';
    const scripts = liveScripts.get(session) ?? new Map<string, string>();
    liveScripts.set(session, scripts);
    if (method === 'Page.addScriptToEvaluateOnNewDocument') {
      const added = params as { worldName?: string };
      scripts.set((answer as { identifier: string }).identifier, added.worldName ?? '');
    }
    if (method === 'Page.removeScriptToEvaluateOnNewDocument') scripts.delete((params as { identifier: string }).identifier);
    return answer;
  }) as typeof cdp.send;
}

beforeAll(async () => {
  const cert = await certificateFor([makerWebHost]);
  site = await startSite(cert, route);
  const started = await startHost(cert, [[makerWebHost, site]]);
  engine = started.engine;
  host = started.host;
  closeHost = started.close;
  recordDocumentScripts(engine);
}, 30_000);

afterAll(async () => {
  await closeHost?.();
  site?.close();
});

describe('the document-start scripts of a web view on Chromium', () => {
  it('adds one script per world to a web view with the AJAX bridge, the page files, print, share and the permission hook, each at work in the page', async () => {
    const handlers: WebViewHandlers = {
      shouldInterceptAjaxRequest: (_controller, request) => Promise.resolve(request),
      onDownloadStartRequest: () => undefined,
      onPermissionRequest: () => Promise.resolve({ granted: [] }),
      onPrintRequested: () => undefined,
      onShareRequested: () => Promise.resolve({ kind: 'cancelled' }),
    };
    // The browser's first page, there before the recording began, goes to a web view of its own.
    await host.show({ key: new WebViewKey(), settings: homeSettings(), handlers: {}, initialRequest: { url: parseAddress(`${origin}/spare`) } });
    const settings = homeSettings({ useShouldInterceptAjaxRequest: true, useOnDownloadStart: true, javaScriptCanOpenWindowsAutomatically: false });
    const view = await host.show({ key: new WebViewKey(), settings, handlers, initialRequest: { url: parseAddress(`${origin}/first`) } });
    const page = view.page;
    await until(async () => (await page.evaluate(() => document.getElementById('where')?.textContent).catch(() => undefined)) ?? undefined, 'the first page');
    const session = view.target.sessionId;
    expect([...(liveScripts.get(session)?.values() ?? [])].sort()).toEqual(['', 'pardex-links']);

    // A new document runs every part: the binding guard's neighbours, the timer gate, the window guard, the bridges, the hook.
    await page.goto(`${origin}/second`);
    const seen = await page.evaluate(() => {
      const seenBy = window as unknown as Record<string, unknown>;
      return {
        timerGate: typeof seenBy.__pardexTimers,
        openWrapped: seenBy.__pardexOpenWrapped,
        autoOpen: seenBy.__pardexAllowAutoOpen,
        ajaxBridge: typeof seenBy.pardexAjaxBridge,
        fileBridge: typeof seenBy.pardexFileBridge,
        printBridge: typeof seenBy.pardexPrintBridge,
        shareBridge: typeof seenBy.pardexShareBridge,
        permissionHook: Object.prototype.hasOwnProperty.call(window, '__pardexPermissionAnswer'),
        linkBinding: typeof seenBy.__pardexNonWebLink,
        fullscreenBinding: typeof seenBy.__pardexFullscreen,
      };
    });
    expect(seen).toEqual({
      timerGate: 'object',
      openWrapped: true,
      autoOpen: false,
      ajaxBridge: 'object',
      fileBridge: 'object',
      printBridge: 'object',
      shareBridge: 'object',
      permissionHook: true,
      linkBinding: 'undefined',
      fullscreenBinding: 'undefined',
    });
    expect([...(liveScripts.get(session)?.values() ?? [])].sort()).toEqual(['', 'pardex-links']);
  });
});
