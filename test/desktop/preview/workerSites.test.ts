/**
 * Sites whose pages run workers, through --site with a script on standard
 * input as a person runs it: a plain-http server on 127.0.0.1 plays each site.
 */
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer, listenLocally } from '../localServer.js';
import { usePreviewScripts } from './previewScript.js';

const runPreview = usePreviewScripts();
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'pardex-worker-sites-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Serves the site's files by path; the rest is 404. */
async function startSite(files: Readonly<Record<string, readonly [type: string, body: string]>>): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const file = files[new URL(request.url ?? '/', 'http://site').pathname];
    if (file === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': file[0], 'cache-control': 'no-cache' }).end(file[1]);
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
    const profile = join(folder, 'budget');
    const { code, output } = await runPreview(['--site', site.origin, '--fresh', '--profile', profile, '--screenshots', join(profile, 'pictures')], `# The worker's requests are stored online and answered offline.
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
