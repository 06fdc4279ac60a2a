/**
 * Sites whose pages run workers, through --site with a script on standard
 * input as a person runs it: a plain-http server on 127.0.0.1 plays each site.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer, listenLocally } from '../localServer.js';
import { usePreviewScripts } from './previewScript.js';

const scripts = usePreviewScripts();
/** A script as a person types it, on a fresh installation of the run's own. */
const runPreview = (name: string, args: readonly string[], script: string): Promise<{ code: number | null; output: string }> =>
  scripts.run(name, script.trimEnd().split('\n'), ['--fresh', ...args]);

/** Serves the site's files by path; the rest is 404. */
async function startSite(files: Readonly<Record<string, readonly [type: string, body: string, headers?: Record<string, string>]>>): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const file = files[new URL(request.url ?? '/', 'http://site').pathname];
    if (file === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': file[0], 'cache-control': 'no-cache', ...file[2] }).end(file[1]);
  });
  return { server, origin: (await listenLocally(server)).origin };
}

const html = 'text/html; charset=utf-8';
const script = 'text/javascript';

describe('a site whose page starts a dedicated worker', { timeout: 150_000 }, () => {
  let site: Awaited<ReturnType<typeof startSite>>;
  beforeAll(async () => {
    site = await startSite({
      '/app': [html, `<!doctype html><title>Budget</title><h1>Budget</h1><p id="state">Initializing the connection to the local database…</p><script>
new Worker('/db-worker.js').onmessage = (event) => { document.getElementById('state').textContent = event.data; };
</script>`],
      '/db-worker.js': [script, `importScripts('/db-engine.js');
fetch('/budget.json').then((answer) => answer.json()).then((budget) => postMessage(engineName + ': budget ' + budget.total), (error) => postMessage('no budget: ' + error));`],
      '/db-engine.js': [script, `self.engineName = 'local database';`],
      '/budget.json': ['application/json', '{"total":1200}'],
    });
  });
  afterAll(async () => {
    await closeServer(site.server);
  });

  it('starts the worker offline after a restart, its script, what it imports and what it fetches from the store', async () => {
    const { code, output } = await runPreview('budget', ['--site', site.origin], `# The worker's requests are stored online and answered offline.
wait "local database: budget 1200"
network none
restart
wait "local database: budget 1200"
quit
`);
    expect(output).toContain('Home web view loads https://navaro27.com/app?client_type=pardex_android cache-first');
    expect(output.match(/Shown in the home web view: <p#state> "local database: budget 1200"/g)).toHaveLength(2);
    expect(code).toBe(0);
  });
});

/** The links of a page that leave it or download, as the rules decide them with or without a worker. */
const leavingLinks = `<a href="/pay/gateway/start?order=7">Pay the order</a> <a href="https://other.example/">Another site</a> <a href="/files/report.bin">The report</a>`;
const report = ['application/octet-stream', 'a report\n'.repeat(100), { 'content-disposition': 'attachment; filename="report.bin"' }] as const;

/** What a person checks of those links, and the lines the app writes for them, the same as without a worker. */
const leavingScript = `tap "Pay the order"
launches
close
tap "Another site"
close
tap "The report"
downloads
`;
function expectLeavingOutcomes(output: string): void {
  const lines = (text: string): number => output.split(`info  Navigation to ${text}\n`).length - 1;
  expect(output).toContain('Tapped <a> "Pay the order": the phone answered; the URL launcher got https://navaro27.com/pay/gateway/start?order=7 ');
  expect(output).toContain('Tapped <a> "Another site": the phone answered; the URL launcher got https://other.example/ ');
  expect(output).toContain('Tapped <a> "The report": the phone answered; a download of https://navaro27.com/files/report.bin began');
  expect(output).toMatch(/Download task-\d+ complete: \S+ \(900 bytes\)/);
  // One decision each, in the words of a site without a worker.
  expect(lines('https://navaro27.com/pay/gateway/start?order=7 handed to the URL launcher (platform default) and cancelled')).toBe(1);
  expect(lines('https://other.example/ handed to the URL launcher (platform default) and cancelled')).toBe(1);
  expect(lines('https://navaro27.com/files/report.bin allowed in the web view')).toBe(1);
}

describe('a site whose page reloads until its service worker controls it', { timeout: 150_000 }, () => {
  let site: Awaited<ReturnType<typeof startSite>>;
  beforeAll(async () => {
    site = await startSite({
      '/app': [html, `<!doctype html><title>Shop</title><h1>Shop</h1><p id="state">starting</p>${leavingLinks}<script>
const reloads = Number(sessionStorage.getItem('reloads') ?? '0');
if (navigator.serviceWorker.controller !== null) {
  document.getElementById('state').textContent = 'controlled by its worker after ' + reloads + ' reload(s)';
} else if (reloads >= 5) {
  document.getElementById('state').textContent = 'never controlled';
} else {
  navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready).then(() => {
    sessionStorage.setItem('reloads', String(reloads + 1));
    location.reload();
  });
}
</script>`],
      // A worker that claims no page (only a load after it is active is controlled, hence the reload) and
      // leaves navigations to the network.
      '/sw.js': [script, `self.addEventListener('fetch', (event) => { if (event.request.mode !== 'navigate') event.respondWith(fetch(event.request)); });`],
      '/files/report.bin': report,
      '/pay/gateway/start': [html, '<!doctype html><title>Gateway</title><h1>Your gateway</h1>'],
    });
  });
  afterAll(async () => {
    await closeServer(site.server);
  });

  it('is controlled after one reload, and its links are decided as without a worker', async () => {
    const { code, output } = await runPreview('shop', ['--site', site.origin], `wait "controlled by its worker"
eval navigator.serviceWorker.controller.scriptURL
${leavingScript}quit
`);
    expect(output).toContain('Shown in the home web view: <p#state> "controlled by its worker after 1 reload(s)"');
    expect(output).toContain('"https://navaro27.com/sw.js"');
    expect(output).toContain('A service worker serves the pages of web view #1, as on a phone, and the app still decides each navigation its pages start.');
    expectLeavingOutcomes(output);
    expect(code).toBe(0);
  });
});

describe('a site whose service worker answers navigations from its cache', { timeout: 150_000 }, () => {
  let site: Awaited<ReturnType<typeof startSite>>;
  beforeAll(async () => {
    site = await startSite({
      '/app': [html, `<!doctype html><title>Notes</title><h1>Notes</h1><p id="state">starting</p>${leavingLinks}<script>
navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready).then(() => {
  if (navigator.serviceWorker.controller !== null) document.getElementById('state').textContent = 'ready for offline use';
});
navigator.serviceWorker.addEventListener('controllerchange', () => { document.getElementById('state').textContent = 'ready for offline use'; });
</script>`],
      // Never visited online: only the worker's cache holds it (beside the page it also keeps).
      '/archive': [html, '<!doctype html><title>Archive</title><h1>The archive, from the worker\'s cache</h1>'],
      '/sw.js': [script, `self.addEventListener('install', (event) => { self.skipWaiting(); event.waitUntil(caches.open('pages').then((cache) => cache.addAll(['/app', '/archive']))); });
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(caches.match(event.request, { ignoreSearch: true }).then((cached) => cached || fetch(event.request)));
});`],
      '/files/report.bin': report,
      '/pay/gateway/start': [html, '<!doctype html><title>Gateway</title><h1>Your gateway</h1>'],
    });
  });
  afterAll(async () => {
    await closeServer(site.server);
  });

  it("decides its links as without a worker, and offline after a restart opens a page only the worker's cache holds", async () => {
    const { code, output } = await runPreview('notes', ['--site', site.origin], `wait "ready for offline use"
${leavingScript}network none
restart
wait "Notes"
open /archive
wait "The archive, from the worker's cache"
quit
`);
    expectLeavingOutcomes(output);
    expect(output).toContain('info  Navigation to https://navaro27.com/archive allowed in the web view');
    expect(output).toContain(`Shown in the home web view: <h1> "The archive, from the worker's cache"`);
    expect(output).not.toContain('load error');
    expect(code).toBe(0);
  });
});
