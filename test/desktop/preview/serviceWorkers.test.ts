/**
 * A site with a service worker in the preview: once the worker is active,
 * every main-frame navigation of the home web view is still decided by the
 * navigation rules, with the same decision line and outcome as on a site
 * without one. A plain-http server on 127.0.0.1 plays the site through --site.
 */
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { siteRoutes } from '../../../desktop/site/siteRoutes.js';
import { closeServer, listenLocally } from '../localServer.js';
import { homeShowing, phoneTimeoutMs, popupShowing, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

/**
 * Both workers answer /whoami themselves, so a page can tell whether its requests reach its worker, and open a
 * window when a page asks them to, telling the page how that went.
 */
const whoami = `
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname === '/whoami') event.respondWith(new Response('the worker'));
});
self.addEventListener('message', (event) => {
  if (event.data !== 'open a window') return;
  event.waitUntil(self.clients.openWindow('/popup').then(
    (client) => 'opened ' + (client === null ? 'a window out of reach' : client.url),
    (error) => 'refused: ' + error.name + ': ' + error.message,
  ).then((outcome) => event.source.postMessage(outcome)));
});`;

/** Workers as sites write them: one that passes every request on, one that answers navigations from what it cached. */
const workers = {
  'passes every request through': `${whoami}
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname !== '/whoami') event.respondWith(fetch(event.request));
});`,
  'answers navigations from its cache': `${whoami}
self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(caches.open('pages').then((cache) => cache.addAll(['/app', '/pay/gateway/start'])));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(caches.match(event.request, { ignoreSearch: true }).then((cached) => cached || fetch(event.request)));
});`,
} as const;
type Worker = keyof typeof workers;

const homePage = `<!doctype html><html><head><meta charset="utf-8"><title>Your site</title></head><body>
<h1>Your site</h1>
<a id="gateway" href="/pay/gateway/start?order=7">Pay</a>
<a id="other" href="https://other.example/">Another site</a>
<a id="leave" href="/leave">Leave through a redirect</a>
<a id="inside" href="/inside">Pay through a redirect within the worker's scope</a>
<a id="download" href="/files/report.bin">Report</a>
<a id="window" href="/popup" target="_blank">A window</a>
<iframe id="frame" src="/framed"></iframe>
<p id="worker"></p>
<button id="open-window">A window from the worker</button>
<p id="opened"></p>
<script>
document.getElementById('open-window').addEventListener('click', () => navigator.serviceWorker.controller.postMessage('open a window'));
navigator.serviceWorker.addEventListener('message', (event) => { document.getElementById('opened').textContent = event.data; });
navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready).then(
  () => { document.getElementById('worker').textContent = 'active'; },
  (error) => { document.getElementById('worker').textContent = 'failed: ' + error; });
</script></body></html>`;

const report = Buffer.from('a report of your site\n'.repeat(200));

/** "Your site" with the given worker; counts who asked for the gateway page. */
async function startSite(worker: Worker): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const html = (text: string): void => void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(text);
    switch (path) {
      case '/app':
        return html(homePage);
      case '/sw.js':
        return void response.writeHead(200, { 'content-type': 'text/javascript' }).end(workers[worker]);
      case '/whoami':
        return void response.writeHead(200, { 'content-type': 'text/plain' }).end('the network');
      case '/framed':
        return html('<!doctype html><a id="gateway" href="/pay/gateway/framed">Pay in the frame</a>');
      case '/popup':
        return html('<!doctype html><title>A window</title><h1>A window of your site</h1>');
      case '/pay/gateway/inside':
      case '/pay/gateway/start':
        return html('<!doctype html><title>Your gateway</title><h1>Your gateway</h1>');
      case '/leave':
        return void response.writeHead(302, { location: 'https://other.example/' }).end();
      case '/inside':
        return void response.writeHead(302, { location: '/pay/gateway/inside' }).end();
      case '/files/report.bin':
        return void response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': 'attachment; filename="report.bin"',
          'content-length': String(report.length),
        }).end(report);
      default:
        return void response.writeHead(404).end();
    }
  });
  return { server, origin: (await listenLocally(server)).origin };
}

/** The one line the home web view writes for each navigation it decides. */
const decisionLine = (address: string, outcome: 'allowed' | 'cancelled', frame = ''): RegExp =>
  new RegExp(`^web view #\\d+: ${`navigation to ${address} ${outcome}${frame}`.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);

/** Links that leave the web view: the address launched, and the navigations decided on the way. */
const leaving = [
  { link: '#gateway', address: 'https://navaro27.com/pay/gateway/start?order=7', allowed: [] },
  { link: '#other', address: 'https://other.example/', allowed: [] },
  { link: '#leave', address: 'https://other.example/', allowed: ['https://navaro27.com/leave'] },
  // Both hops go to the worker, which passes them on: the gateway is still handed off.
  { link: '#inside', address: 'https://navaro27.com/pay/gateway/inside', allowed: ['https://navaro27.com/inside'] },
] as const;

describe.each(Object.keys(workers) as Worker[])('a site whose service worker %s', { timeout: phoneTimeoutMs * 2 }, (worker) => {
  const phones = usePhones();
  let site: Awaited<ReturnType<typeof startSite>>;

  beforeAll(async () => {
    site = await startSite(worker);
  });
  afterAll(async () => {
    await closeServer(site.server);
  });

  /** The phone on the site, with the site's worker active, so that it would answer what the page loads next. */
  async function startWithWorker(): Promise<PhoneDriver> {
    const phone = await phones.start({ ownSite: { routes: siteRoutes({ homeHost: makerWebHost, site: site.origin }) }, clockSpeed: 10 });
    const home = await homeShowing(phone);
    await home.waitForFunction(() => (document.getElementById('worker')?.textContent ?? '') !== '');
    expect(await home.textContent('#worker')).toBe('active');
    // As on a phone, the worker controls the page.
    await home.waitForFunction(() => navigator.serviceWorker.controller !== null);
    return phone;
  }

  it('still hands a gateway link and other hosts to the launcher, with the decision line, and the page stays', async () => {
    const phone = await startWithWorker();
    const home = await homeShowing(phone);
    for (const { link, address, allowed } of leaving) {
      const before = phone.launches().length;
      await home.click(link);
      await waitUntil(phone, `the launch of ${address} from ${link}`, () => phone.launches().length > before);
      expect(phone.launches().at(-1)).toMatchObject({ address, mode: 'platformDefault', outcome: 'inAppBrowser' });
      await waitForLog(phone, decisionLine(address, 'cancelled'));
      for (const hop of allowed) await waitForLog(phone, decisionLine(hop, 'allowed'));
      await waitUntil(phone, 'the in-app browser view', () => phone.browserViewAddresses().includes(address));
      await phone.closeBrowserView();
      expect(new URL(home.url()).pathname).toBe('/app');
      expect(await home.textContent('h1')).toBe('Your site');
    }
  });

  it('still decides the navigations of a frame in the page, the frame\'s gateway link handed off', async () => {
    const phone = await startWithWorker();
    const home = await homeShowing(phone);
    await waitForLog(phone, decisionLine('https://navaro27.com/framed', 'allowed', ' (sub-frame)'));
    await home.frameLocator('#frame').locator('#gateway').click();
    await waitUntil(phone, 'the launch of the frame\'s gateway', () => phone.launches().some((launch) => launch.address === 'https://navaro27.com/pay/gateway/framed'));
    await waitForLog(phone, decisionLine('https://navaro27.com/pay/gateway/framed', 'cancelled', ' (sub-frame)'));
    expect(new URL(home.url()).pathname).toBe('/app');
  });

  it('still sends a download to the download manager, with the decision line', async () => {
    const phone = await startWithWorker();
    const home = await homeShowing(phone);
    await home.click('#download');
    await waitUntil(phone, 'the report downloaded', () => phone.downloads().some((d) => d.state === 'complete'), 30_000);
    expect(phone.downloads().map((d) => d.url)).toEqual(['https://navaro27.com/files/report.bin']);
    await waitForLog(phone, decisionLine('https://navaro27.com/files/report.bin', 'allowed'));
    expect(new URL(home.url()).pathname).toBe('/app');
  });

  it("opens no window for the worker's clients.openWindow, as a phone's web view opens none: the worker's promise fails at once", async () => {
    const phone = await startWithWorker();
    const home = await homeShowing(phone);
    await home.click('#open-window');
    await home.waitForFunction(() => (document.getElementById('opened')?.textContent ?? '') !== '');
    // Chromium lets a worker open a window only while it handles a notification's click, and a web view shows no
    // notification: the worker hears what it hears in a phone's web view.
    expect(await home.textContent('#opened')).toBe('refused: InvalidAccessError: Not allowed to open a window.');
    expect(await home.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.showNotification('A notice')).then(
      () => 'shown',
      (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
    ))).toBe("TypeError: Failed to execute 'showNotification' on 'ServiceWorkerRegistration': No notification permission has been granted for this origin.");
    expect(phone.routes()).not.toContain('(dialog)');
    expect(new URL(home.url()).pathname).toBe('/app');
  });

  it('lets the worker answer the requests of the home web view and of the pop-up alike, as on a phone', async () => {
    const phone = await startWithWorker();
    const home = await homeShowing(phone);
    await home.click('#window');
    const popup = await popupShowing(phone);
    expect(await popup.textContent('h1')).toBe('A window of your site');
    const answerer = (page: Page): Promise<string> => page.evaluate(() => fetch('/whoami').then((answer) => answer.text()));
    expect(await answerer(popup)).toBe('the worker');
    expect(await answerer(home)).toBe('the worker');
  });
});
