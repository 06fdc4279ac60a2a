/**
 * The preview against a developer's own site: a plain-http server on
 * 127.0.0.1 stands in for it, the phone runs with it as the home host's
 * origin, and each behaviour is checked on what that server saw.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { readFile, readdir, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { releaseEndpoint } from '../../../src/contract/builtInConstants.js';
import { repoRoot } from '../../../desktop/phone/assetFiles.js';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import type { HostHeader } from '../../../desktop/site/headerRewrite.js';
import { siteRoutes } from '../../../desktop/site/siteRoutes.js';
import { defaultProfileDir } from '../../../desktop/preview/installation.js';
import { serveWebSockets } from '../site/webSocketOrigin.js';
import { homeShowing, phoneTimeoutMs, popupShowing, usePhones } from './phoneFixture.js';
import { closeServer, listenLocally } from '../localServer.js';
import { refusedPort } from '../refusedPort.js';
import { waitUntil } from './phoneWaits.js';

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

const page = (title: string, body = '', script = ''): string =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}<script>${script}</script></body></html>`;

const homeBody = `
  <a id="gateway" href="/pay/gateway/start?order=7">Pay</a>
  <a id="window" href="/popup" target="_blank">A window</a>
  <a id="download" href="/files/statement.bin">Statement</a>
  <a id="login" href="/login?user=sara">Sign in</a>
  <button id="order" onclick="order()">Order</button>
  <pre id="ordered"></pre>
  <button id="live" onclick="live()">Live</button>
  <pre id="lived"></pre>
  <button id="api" onclick="callApi()">API</button>
  <pre id="answered"></pre>`;
const homeScript = `function order() {
  var xhr = new XMLHttpRequest();
  xhr.open('POST', '/api/orders');
  xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.onloadend = function () { document.getElementById('ordered').textContent = xhr.status + ' ' + xhr.responseText; };
  xhr.send('{"platform":11,"item":"tea"}');
}
function callApi() {
  fetch('https://api.example.com/balance').then(function (r) { return r.text(); }).then(
    function (text) { document.getElementById('answered').textContent = text; },
    function (error) { document.getElementById('answered').textContent = 'failed: ' + error; });
}
function live() {
  var socket = new WebSocket('wss://' + location.host + '/live');
  socket.onmessage = function (event) { document.getElementById('lived').textContent = event.data; socket.send('hello from the page'); };
  socket.onerror = function () { document.getElementById('lived').textContent = 'failed'; };
}`;

/** "Your site": its own pages, a download sent in pieces, an order API and a cookie login behind a redirect. */
async function startYourSite(): Promise<{ server: Server; origin: string; seen: Seen[]; statement: Buffer }> {
  const seen: Seen[] = [];
  const statement = randomBytes(384 * 1024);
  const session = randomBytes(12).toString('hex');
  let origin = '';
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', origin);
      seen.push({ method: request.method ?? 'GET', path: `${url.pathname}${url.search}`, headers: request.headers, body: Buffer.concat(chunks).toString() });
      const html = (status: number, text: string): void => void response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(text);
      switch (url.pathname) {
        case '/app':
          return html(200, page('Your site', homeBody, homeScript));
        case '/popup':
          return html(200, page('A window of your site'));
        case '/pay/gateway/start':
          return html(200, page('Your gateway'));
        case '/api/orders':
          response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ received: Buffer.concat(chunks).toString() }));
          return;
        case '/login':
          // An absolute redirect on the site's own origin, and a cookie for its own host.
          response.writeHead(302, { location: `${origin}/account`, 'set-cookie': `session=${session}; Domain=127.0.0.1; Path=/; HttpOnly; SameSite=Lax` }).end();
          return;
        case '/account':
          return (request.headers.cookie ?? '').includes(`session=${session}`) ? html(200, page('Signed in as sara')) : html(401, page('Not signed in'));
        case '/files/statement.bin': {
          response.writeHead(200, {
            'content-type': 'application/octet-stream',
            'content-disposition': 'attachment; filename="statement.bin"',
            'content-length': String(statement.length),
          });
          // In pieces, so the answer streams as a slow server's would.
          let offset = 0;
          const more = (): void => {
            if (offset >= statement.length) return void response.end();
            response.write(statement.subarray(offset, (offset += 32 * 1024)));
            setTimeout(more, 5);
          };
          return more();
        }
        default:
          return html(url.pathname === new URL(releaseEndpoint).pathname ? 204 : 404, '');
      }
    });
  });
  origin = (await listenLocally(server)).origin;
  return { server, origin, seen, statement };
}

describe('the preview against your own site', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();
  let site: Awaited<ReturnType<typeof startYourSite>>;

  beforeAll(async () => {
    site = await startYourSite();
  });
  afterAll(async () => {
    await closeServer(site.server);
  });

  const start = (releaseFromSite = false): Promise<PhoneDriver> =>
    phones.start({ ownSite: { routes: siteRoutes({ homeHost: makerWebHost, site: site.origin }), releaseFromSite }, clockSpeed: 10 });
  const requestsFor = (path: string): Seen[] => site.seen.filter((request) => request.path.startsWith(path));

  it('loads the built-in home address from your site, says so, and passes the release endpoint on with --release site', async () => {
    const before = requestsFor('/api/v2/releases/').length;
    const phone = await start(true);
    const home = await homeShowing(phone);
    expect(home.url()).toMatch(/^https:\/\/navaro27\.com\/app\?client_type=/);
    expect(await home.textContent('h1')).toBe('Your site');
    expect(requestsFor('/app').at(-1)?.headers).toMatchObject({ host: new URL(site.origin).host, 'x-forwarded-host': new URL(site.origin).host });
    expect(phone.log().map((line) => line.message)).toContain(`Your site: https://navaro27.com is served by ${site.origin}`);
    await waitUntil(phone, 'the release check at your site', () => requestsFor('/api/v2/releases/').length > before);
    expect(requestsFor('/api/v2/releases/').at(-1)?.headers.accept).toBe('application/json');
  });

  it('hands a gateway link to the in-app browser view, which loads it from your site too', async () => {
    const phone = await start();
    const home = await homeShowing(phone);
    await home.click('#gateway');
    await waitUntil(phone, 'the in-app browser view on the gateway', () => phone.browserViewAddresses().some((a) => a.startsWith('https://navaro27.com/pay/gateway/start')));
    expect(phone.launches().at(-1)).toMatchObject({ address: 'https://navaro27.com/pay/gateway/start?order=7', outcome: 'inAppBrowser' });
    await waitUntil(phone, 'your site asked for the gateway page', () => requestsFor('/pay/gateway/start?order=7').length > 0);
    expect(new URL(home.url()).pathname).toBe('/app');
  });

  it('shows a window of your site in the pop-up', async () => {
    const phone = await start();
    const home = await homeShowing(phone);
    await home.click('#window');
    const popup = await popupShowing(phone);
    expect(await popup.textContent('h1')).toBe('A window of your site');
    expect(phone.routes()).toEqual(['/', '(dialog)']);
  });

  it('downloads a Content-Disposition attachment from your site, every byte', async () => {
    const phone = await start();
    const home = await homeShowing(phone);
    await home.click('#download');
    await waitUntil(phone, 'the statement downloaded', () => phone.downloads().some((d) => d.state === 'complete'), 30_000);
    const [file] = await readdir(phone.downloadsDir());
    const bytes = await readFile(join(phone.downloadsDir(), file!));
    expect(bytes.length).toBe(site.statement.length);
    expect(bytes.equals(site.statement)).toBe(true);
    expect(phone.downloads()[0]?.url).toBe('https://navaro27.com/files/statement.bin');
  });

  it('rewrites the platform field of an XHR on its way to your site', async () => {
    const phone = await start();
    const home = await homeShowing(phone);
    await home.click('#order');
    await home.waitForFunction(() => document.getElementById('ordered')?.textContent?.startsWith('200') === true);
    const order = requestsFor('/api/orders').at(-1);
    expect(order?.body).toBe('{"platform":10,"item":"tea"}');
    expect(order?.headers).toMatchObject({ origin: site.origin, referer: expect.stringMatching(new RegExp(`^${site.origin}/app\\?`)) });
  });

  it('carries a WebSocket of the page to your site and back', async () => {
    const sockets = serveWebSockets(site.server);
    try {
      const phone = await start();
      const home = await homeShowing(phone);
      await home.click('#live');
      await home.waitForFunction(() => (document.getElementById('lived')?.textContent ?? '') !== '');
      expect(await home.textContent('#lived')).toBe(`hello ${site.origin}`);
      expect(await sockets.firstMessage).toBe('hello from the page');
    } finally {
      sockets.stop();
    }
  });

  it('serves a --map host from its own origin, the cross-origin call allowed as it was on the origins', async () => {
    // The API allows the origin it is called from, as it would next to the site on the developer's machine.
    const origins: string[] = [];
    const api = createServer((request, response) => {
      if (request.url === '/balance') origins.push(request.headers.origin ?? '');
      response.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': request.headers.origin ?? '' }).end('balance 120');
    });
    const apiOrigin = (await listenLocally(api)).origin;
    try {
      const routes = siteRoutes({ homeHost: makerWebHost, site: site.origin, maps: [`api.example.com=${apiOrigin}`] });
      const phone = await phones.start({ ownSite: { routes } });
      const home = await homeShowing(phone);
      await home.click('#api');
      await home.waitForFunction(() => (document.getElementById('answered')?.textContent ?? '') !== '');
      expect(await home.textContent('#answered')).toBe('balance 120');
      expect(origins).toEqual([site.origin]);
    } finally {
      await closeServer(api);
    }
  });

  it('keeps a cookie session through a redirect your site sends to its own origin', async () => {
    const phone = await start();
    const home = await homeShowing(phone);
    await home.click('#login');
    const account = await homeShowing(phone, '/account');
    expect(account.url()).toBe('https://navaro27.com/account');
    expect(await account.textContent('h1')).toBe('Signed in as sara');
    expect(requestsFor('/account').at(-1)?.headers.cookie).toMatch(/^session=[0-9a-f]{24}$/);
    expect(phone.launches()).toEqual([]);
  });
});

/**
 * A site that writes absolute addresses built from the request, as many
 * frameworks do: the scheme from X-Forwarded-Proto, the host from Host.
 * Its script comes compressed; its JSON names the site with escaped slashes.
 */
async function startHostBuiltSite(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const base = `${String(request.headers['x-forwarded-proto'] ?? 'http')}://${request.headers.host ?? ''}`;
    switch (new URL(request.url ?? '/', 'http://x').pathname) {
      case '/app':
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(
          page('Built from Host', `<p id="script">not run</p><p id="styled">styled?</p><p id="data"></p>`, '') +
            `<link rel="stylesheet" href="${base}/site.css"><script src="${base}/site.js"></script>`,
        );
        return;
      case '/site.css':
        return void response.writeHead(200, { 'content-type': 'text/css' }).end('#styled { color: rgb(1, 2, 3); }');
      case '/site.js':
        response.writeHead(200, { 'content-type': 'text/javascript', 'content-encoding': 'gzip' });
        response.end(gzipSync(`document.getElementById('script').textContent = 'run';
fetch('${base}/data.json').then(function (r) { return r.json(); }).then(function (d) { document.getElementById('data').textContent = d.next; });`));
        return;
      case '/data.json':
        return void response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ next: `${base}/next` }));
      default:
        return void response.writeHead(404).end();
    }
  });
  return { server, origin: (await listenLocally(server)).origin };
}

describe('the preview against a site that builds its addresses from Host', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();
  let site: Awaited<ReturnType<typeof startHostBuiltSite>>;
  beforeAll(async () => {
    site = await startHostBuiltSite();
  });
  afterAll(async () => {
    await closeServer(site.server);
  });

  it.each<HostHeader>(['origin', 'app'])('shows its page with its style sheet, script and data loaded (Host as the %s names it)', async (hostHeader) => {
    const routes = siteRoutes({ homeHost: makerWebHost, site: site.origin });
    const phone = await phones.start({ ownSite: { routes, forwarding: { hostHeader } } });
    const home = await homeShowing(phone);
    await home.waitForFunction(() => (document.getElementById('data')?.textContent ?? '') !== '');
    expect(await home.textContent('#script')).toBe('run');
    expect(await home.evaluate(() => getComputedStyle(document.getElementById('styled')!).color)).toBe('rgb(1, 2, 3)');
    expect(await home.textContent('#data')).toBe('https://navaro27.com/next');
  });
});

describe('the preview against a site behind HTTP authentication', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();
  const password = `pw-${randomBytes(6).toString('hex')}`;
  const apiKey = `key-${randomBytes(6).toString('hex')}`;
  const expected = `Basic ${Buffer.from(`sara:${password}`).toString('base64')}`;
  let server: Server;
  let origin: string;
  const seen: IncomingHttpHeaders[] = [];
  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push(request.headers);
      const allowed = request.headers.authorization === expected && request.headers['x-api-key'] === apiKey;
      response.writeHead(allowed ? 200 : 401, { 'content-type': 'text/html', ...(allowed ? {} : { 'www-authenticate': 'Basic realm="staging"' }) });
      response.end(page(allowed ? 'Behind the gate' : 'Who are you?'));
    });
    origin = (await listenLocally(server)).origin;
  });
  afterAll(async () => {
    await closeServer(server);
  });

  it('sends the credentials of --site as Basic authorization and the --header with every request, and logs neither', async () => {
    const routes = siteRoutes({ homeHost: makerWebHost, site: origin.replace('//', `//sara:${password}@`), headers: [`X-Api-Key: ${apiKey}`] });
    const phone = await phones.start({ ownSite: { routes, forwarding: { hostHeader: 'origin' } } });
    const home = await homeShowing(phone);
    expect(await home.textContent('h1')).toBe('Behind the gate');
    expect(seen.at(-1)).toMatchObject({ authorization: expected, 'x-api-key': apiKey });
    const logged = phone.log().map((line) => line.message);
    expect(logged).toContain('Your site: requests to https://navaro27.com carry HTTP Basic authorization as "sara" (password hidden), added by the preview\'s front: on a phone the site\'s sign-in would ask with the app\'s sign-in dialog');
    expect(logged).toContain('Your site: requests to https://navaro27.com carry X-Api-Key (values hidden)');
    for (const secret of [password, apiKey, expected.slice('Basic '.length)]) expect(logged.filter((line) => line.includes(secret))).toEqual([]);
  });
});

describe('one installation per site', { timeout: phoneTimeoutMs * 2 }, () => {
  const phones = usePhones();
  let site: Awaited<ReturnType<typeof startYourSite>>;
  let previewDir: string;
  beforeAll(async () => {
    site = await startYourSite();
    previewDir = mkdtempSync(join(tmpdir(), 'pardex-installations-'));
  });
  afterAll(async () => {
    await closeServer(site.server);
    await rm(previewDir, { recursive: true, force: true });
  });

  it('shows the demo and a site, started one after the other, each with its own page and installation', async () => {
    const routes = siteRoutes({ homeHost: makerWebHost, site: site.origin });
    const runs = [
      { ownSite: undefined, title: 'پردکس — سایت نمایشی', installation: 'new' },
      { ownSite: { routes }, title: 'Your site', installation: 'new' },
      { ownSite: undefined, title: 'پردکس — سایت نمایشی', installation: 'used before' },
      { ownSite: { routes }, title: 'Your site', installation: 'used before' },
    ];
    for (const run of runs) {
      const profileDir = defaultProfileDir(previewDir, run.ownSite?.routes[0]);
      const phone = await phones.start({ profileDir, ...(run.ownSite === undefined ? {} : { ownSite: run.ownSite }) });
      const home = await homeShowing(phone);
      expect(await home.textContent('h1')).toBe(run.title);
      expect(phone.log().map((line) => line.message)).toContainEqual(expect.stringMatching(new RegExp(`^Phone: Installation ${profileDir} \\(${run.installation}\\)`)));
      await phones.stop(phone);
    }
  });
});

describe('npm start -- with options for your own site that cannot be followed', () => {
  /** Runs the preview's command line to its end and answers its exit code and everything it wrote. */
  const runPreview = (args: readonly string[]): Promise<{ code: number | null; output: string }> =>
    new Promise((resolve) => {
      const preview = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'desktop', 'preview', 'main.ts'), ...args], { cwd: repoRoot, env: { ...process.env, DISPLAY: '' } });
      let output = '';
      preview.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      preview.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      preview.once('exit', (code) => resolve({ code, output }));
    });

  it.each([
    ['an unknown Host choice', ['--site', 'http://127.0.0.1:3000', '--host-header', 'proxy'], '--host-header must be one of origin, app, not "proxy"'],
    ['a header without a site', ['--header', 'X-Api-Key: s3cret-value'], '--header "X-Api-Key: ***" applies to your own site: give --site or --map too'],
    ['a header value no header can carry', ['--site', 'http://127.0.0.1:3000', '--header', 'X-Api-Key: s3cret-value\u0001'], '--header "X-Api-Key: ***": the value holds a character no header can carry'],
    ['a password with a slash, hidden to the last @', ['--site', 'http://qa:s3cret/value@127.0.0.1:3000'], '--site: "http://qa:***@127.0.0.1:3000" is not an address'],
    ['a header the front sets', ['--site', 'http://127.0.0.1:3000', '--header', 'Host: s3cret-value'], '--header "Host: ***": Host is set by the front itself'],
    ['a site address with a password that is no origin', ['--site', 'http://sara:s3cret-value@127.0.0.1:3000/app'], '--site: "http://sara:***@127.0.0.1:3000/app" must be an origin only'],
  ])('refuses %s before it starts anything, never printing a secret', async (_case, args, message) => {
    const { code, output } = await runPreview(args);
    expect(code).toBe(1);
    expect(output).toContain(`The preview could not start: Error: ${message}`);
    expect(output).not.toContain('s3cret');
  });
});

describe('npm start -- --site with nothing listening there', { timeout: phoneTimeoutMs }, () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'pardex-own-site-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('says at start-up that the site cannot be reached, and the preview runs with failed loads', async () => {
    const origin = `http://127.0.0.1:${await refusedPort()}`;

    // No display: the phone runs headless.
    const env = { ...process.env, DISPLAY: '' };
    const preview = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'desktop', 'preview', 'main.ts'), '--site', origin, '--profile', join(folder, 'profile'), '--screenshots', join(folder, 'pictures'), '--verbose'], {
      cwd: repoRoot,
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    preview.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    preview.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => preview.once('exit', (code) => resolve(code)));
    const seen = async (pattern: RegExp): Promise<void> => {
      const deadline = Date.now() + 45_000;
      while (!pattern.test(output)) {
        if (Date.now() > deadline || preview.exitCode !== null) throw new Error(`No ${String(pattern)} in the preview's output:\n${output}`);
        await new Promise((done) => setTimeout(done, 100));
      }
    };
    try {
      await seen(/The preview runs\./);
      expect(output).toContain(`Your site: ${origin} (for navaro27.com) cannot be reached: connect ECONNREFUSED`);
      expect(output).toContain('The preview runs on;');
      await seen(/load error .* for https:\/\/navaro27\.com\/app/);
      preview.stdin.write('routes\n');
      await seen(/^\/$/m);
      preview.stdin.write('quit\n');
      expect(await exited).toBe(0);
    } finally {
      preview.kill('SIGTERM');
    }
  });
});
