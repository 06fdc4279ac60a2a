/**
 * The web view host on Chromium behind a link whose limits are lowered, so
 * that a page reaches them in a moment: what arrives cut is never acted on
 * as if it were whole, and the web view goes on.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopWebViewComponent } from '../../../desktop/webview/webViewComponent.js';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { parseAddress } from '../../../src/platform/address.js';
import { WebViewKey } from '../../../src/platform/webView.js';
import { certificateFor, homeSettings, startHost, startSite, until } from './chromiumSite.js';

const origin = `https://${makerWebHost}`;
const logs: string[] = [];
let site: Server;
let host: DesktopWebViewComponent;
let closeHost: (() => Promise<void>) | undefined;

function route(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`<!DOCTYPE html><html><head><title>t</title></head><body><p id="where">${new URL(req.url ?? '/', origin).pathname}</p>
    <a id="small" download="small.bin" href="data:application/octet-stream;base64,AAAA">small</a></body></html>`);
}

beforeAll(async () => {
  const cert = await certificateFor([makerWebHost]);
  site = await startSite(cert, route);
  // Strings over 64 KiB cut in a message over 1 MiB.
  const started = await startHost(cert, [[makerWebHost, site]], (line) => logs.push(line), { maxMessageBytes: 64 * 1024 * 1024, cutAboveBytes: 1024 * 1024, keptStringBytes: 64 * 1024 });
  host = started.host;
  closeHost = started.close;
}, 30_000);

afterAll(async () => {
  await closeHost?.();
  site?.close();
});

describe('messages read cut', () => {
  it('does not hand on a download whose address arrived cut, and hands on the next one whole', async () => {
    const downloads: string[] = [];
    const view = await host.show({
      key: new WebViewKey(),
      settings: homeSettings(),
      handlers: { onDownloadStartRequest: (_c, request) => downloads.push(request.urlText) },
      initialRequest: { url: parseAddress(`${origin}/files`) },
    });
    const page = view.page;
    await until(async () => (await page.evaluate(() => document.getElementById('where')?.textContent).catch(() => '')) === '/files' || undefined, 'the page');
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.download = 'large.bin';
      link.href = `data:application/octet-stream;base64,${'A'.repeat(2 * 1024 * 1024)}`;
      document.body.append(link);
      link.click();
    });
    await until(() => logs.some((line) => line.startsWith('download requested with an address too long to read whole: data:application/octet-stream;base64,AAAA')) || undefined, 'the cut download');
    await page.click('#small');
    await until(() => downloads.length > 0 || undefined, 'the whole download');
    expect(downloads).toEqual(['data:application/octet-stream;base64,AAAA']);
    expect(logs.filter((line) => line.includes('Browser.downloadWillBegin') && line.includes('cut'))).toHaveLength(1);
  });
});
