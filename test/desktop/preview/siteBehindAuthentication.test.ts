/**
 * A site behind HTTP Basic authentication, run through --site with a script
 * on standard input as a person runs it: credentials it refuses are named at
 * start-up, and the first load they make fail leaves the first-run flag
 * unset, so that the installation, offline after a restart, shows the
 * first-run notice.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer, listenLocally } from '../localServer.js';
import { usePreviewScripts } from './previewScript.js';

const scripts = usePreviewScripts();
/** A script as a person types it, on a fresh installation of the run's own. */
const runPreview = (name: string, args: readonly string[], script: string): Promise<{ code: number | null; output: string }> =>
  scripts.run(name, script.trimEnd().split('\n'), ['--fresh', ...args]);
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.headers.authorization !== `Basic ${Buffer.from('sara:right').toString('base64')}`) {
      return void response.writeHead(401, { 'www-authenticate': 'Basic realm="staging"', 'content-type': 'text/html' }).end('<h1>401</h1>');
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>In</title><h1>Signed in to staging</h1>');
  });
  origin = (await listenLocally(server)).origin;
});
afterAll(async () => {
  await closeServer(server);
});

/** What a person types: look at the page, then restart offline, where a fresh installation shows the first-run notice. */
const script = `# The first load fails online, and again on a reload: the first-run flag must stay unset.
reload
network none
restart
wait "برای نصب صحیح برنامه"
quit
`;

describe('npm start -- --site behind HTTP Basic authentication', { timeout: 120_000 }, () => {
  it.each([
    ['wrong credentials', 'sara:n0t-hers@', 'answers but refuses the credentials given for user "sara" (HTTP 401, Basic authentication)'],
    ['no credentials', '', 'answers but asks for credentials that were not given (HTTP 401, Basic authentication)'],
  ])('names %s at start-up, and the failed first load finishes once and sets no first-run flag', async (name, credentials, problem) => {
    const site = origin.replace('http://', `http://${credentials}`);
    const { code, output } = await runPreview(name.replace(/ /g, '-'), ['--site', site], script);
    expect(output).toContain(`Your site: ${origin} (for navaro27.com) ${problem}`);
    const failed = 'load error net::ERR_INVALID_AUTH_CREDENTIALS for https://navaro27.com/app?client_type=pardex_android, shown blank';
    const unset = 'The failed load of https://navaro27.com/app?client_type=pardex_android finished online: the site was not reached, the first-run flag stays unset';
    expect(output).not.toContain('First online load finished');
    // The first load and the reload, each failed and finished once.
    expect(output.split(failed).length - 1).toBe(2);
    expect(output.split(unset).length - 1).toBe(2);
    expect(output).toContain('failed offline: showing the first-run notice page');
    expect(output).not.toContain('n0t-hers');
    expect(code).toBe(0);
  });
});
