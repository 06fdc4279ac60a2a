/**
 * The app's link to its browser against what a page makes large, and a
 * browser that ends: a frame of another site inside the home page logs a
 * huge string, and afterwards the app still applies its rules; a link that
 * is lost all the same, or a browser that dies, stops the phone with one line.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LinkLimits } from '../../../desktop/engine/cdp.js';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { siteRoutes } from '../../../desktop/site/siteRoutes.js';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { closeServer, listenLocally } from '../localServer.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

/** A site of another owner whose page the home page frames, as an ad would be. */
const adHost = 'ads.example';

/** Limits low enough that a frame reaches them in a moment: strings over 64 KiB cut in a message over 1 MiB, none over 4 MiB. */
const lowLimits: LinkLimits = { maxMessageBytes: 4 * 1024 * 1024, cutAboveBytes: 1024 * 1024, keptStringBytes: 64 * 1024 };

const page = (body: string, script = ''): string =>
  `<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body>${body}<script>${script}</script></body></html>`;

interface Site {
  readonly server: Server;
  readonly origin: string;
  readonly orders: string[];
  /** How many characters the ad's frame logs in one console line when it loads. */
  logged: number;
}

async function startSite(): Promise<Site> {
  const site: Site = { server: createServer(), origin: '', orders: [], logged: 0 };
  site.server.on('request', (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = new URL(request.url ?? '/', 'http://site').pathname;
      const html = (text: string): void => void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(text);
      if (path === '/app') {
        return html(page(
          `<a id="gateway" href="/pay/gateway/start">Pay</a><button id="order" onclick="order()">Order</button><pre id="ordered"></pre>
           <iframe src="https://${adHost}/ad"></iframe>`,
          `function order() {
             var xhr = new XMLHttpRequest();
             xhr.open('POST', '/api/orders');
             xhr.onloadend = function () { document.getElementById('ordered').textContent = String(xhr.status); };
             xhr.send('{"platform":11,"item":"tea"}');
           }`,
        ));
      }
      if (path === '/ad') return html(page('an ad', `console.log('x'.repeat(${site.logged}));`));
      if (path === '/api/orders') {
        site.orders.push(Buffer.concat(chunks).toString());
        return void response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      }
      html(page(path));
    });
  });
  return Object.assign(site, { origin: (await listenLocally(site.server)).origin });
}

/** Waits for a condition without the phone's own waits, which read a display that may be gone. */
async function until(what: string, condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('the link to the browser', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();
  let site: Site;

  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await closeServer(site.server);
  });

  const start = (options: { linkLimits?: LinkLimits; onEngineLost?: (why: string) => void } = {}): Promise<PhoneDriver> =>
    phones.start({ ownSite: { routes: siteRoutes({ homeHost: makerWebHost, site: site.origin, maps: [`${adHost}=${site.origin}`] }), releaseFromSite: false }, ...options });

  const messages = (phone: PhoneDriver): string[] => phone.log().map((line) => line.message);

  it.each([
    { size: 'a 2 MB console line, over lowered limits', logged: 2_000_000, linkLimits: lowLimits },
    // Over the 100 MiB a WebSocket takes by default: the real size of the fault, at the real limits.
    { size: 'a 110 MB console line, at the real limits', logged: 110_000_000, linkLimits: undefined },
  ])('keeps the link when an ad frame logs $size: the AJAX body is still rewritten and a gateway link still leaves', async ({ logged, linkLimits }) => {
    site.logged = logged;
    const phone = await start(linkLimits === undefined ? {} : { linkLimits });
    const home = await homeShowing(phone);
    await waitForLog(phone, /^DevTools message Runtime\.consoleAPICalled of \d+ bytes read with its long strings cut to \d+ bytes \(1 cut\)$/, 30_000);

    await home.click('#order');
    await home.waitForFunction(() => document.getElementById('ordered')?.textContent === '200');
    expect(site.orders.at(-1)).toBe('{"platform":10,"item":"tea"}');
    await home.click('#gateway');
    await waitUntil(phone, 'the gateway in the in-app browser view', () => phone.browserViewAddresses().some((address) => address.endsWith('/pay/gateway/start')));
    expect(new URL(home.url()).pathname).toBe('/app');
    expect(messages(phone).filter((line) => line.startsWith('Phone: Stopping'))).toEqual([]);
    // Building and carrying 110 MB twice (to the app and to the driver) takes its time on a busy machine.
  }, phoneTimeoutMs * 2);

  it.each([
    {
      how: 'a message over the link\'s ceiling',
      logged: 8_000_000,
      end: async () => undefined,
      line: /^Phone: Stopping: the DevTools link to the browser was lost \(a message of \d+ bytes was over its ceiling of 4194304 bytes\); without it the app's rules cannot be applied$/,
    },
    {
      how: 'a browser that crashes',
      logged: 0,
      end: async (phone: PhoneDriver) => {
        const session = await (await homeShowing(phone)).context().browser()?.newBrowserCDPSession();
        await session?.send('Browser.crash').catch(() => undefined);
      },
      line: /^Phone: Stopping: the browser ended \(it crashed or was killed\); without it the app's rules cannot be applied$/,
    },
  ])('says in one line that the browser is gone after $how, and stops the phone', async ({ logged, end, line }) => {
    site.logged = logged;
    const lost: string[] = [];
    const phone = await start({ linkLimits: lowLimits, onEngineLost: (why) => lost.push(why) });
    await end(phone);
    await until('the phone to hear that its browser is gone', () => lost.length > 0);
    expect(messages(phone).filter((message) => message.startsWith('Phone: Stopping'))).toEqual([expect.stringMatching(line)]);
    expect(lost).toHaveLength(1);
    expect(phone.homePage()).toBeUndefined();
  });
});
