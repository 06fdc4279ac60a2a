/**
 * What the pages of the web views report, on real Chromium through the
 * phone: console errors and warnings with their source line, uncaught
 * errors, failed loads and HTTP errors, each one line at the default level
 * naming its web view; a huge console line cut short, and a page that logs
 * in a loop held to a few lines and a summary.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import type { LogLine } from '../../../desktop/ports/index.js';
import { siteRoutes } from '../../../desktop/site/siteRoutes.js';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { closeServer, listenLocally } from '../localServer.js';
import { homeShowing, phoneTimeoutMs, popupShowing, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

const page = (body: string, script = ''): string =>
  `<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body>${body}<script>${script}</script></body></html>`;

/** How many errors the flooding page logs at once. */
const floodCount = 400;

async function startSite(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const html = (status: number, text: string): void => void response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(text);
    switch (path) {
      case '/app':
        return html(200, page(
          `<img src="/missing.png"><a id="broken" href="/server-error">500</a><a id="drop" href="/dropped">dropped</a>
           <a id="flood" href="/flood" target="_blank">flood</a>`,
          `console.error('boom', 42, { a: 1 });
           console.warn('careful\\nnow');
           console.log('just saying');
           console.error('x'.repeat(1000000));
           fetch('/reset').catch(function () {});
           setTimeout(function () { throw new TypeError('thrown late'); }, 0);
           Promise.reject(new Error('never caught'));`,
        ));
      case '/flood':
        // The debug line after the loop is the sign that every error before it has been read.
        return html(200, page('flood', `for (var i = 0; i < ${floodCount}; i++) console.error('flood ' + i); console.log('flood done');`));
      case '/server-error':
        return html(500, page('server error'));
      case '/missing.png':
        return void response.writeHead(404, { 'content-type': 'text/plain' }).end('no such picture');
      case '/reset':
      case '/dropped':
        // The connection ends without an answer.
        return void request.socket.destroy();
      default:
        return html(200, page(path));
    }
  });
  return { server, origin: (await listenLocally(server)).origin };
}

const home = `https://${makerWebHost}`;
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

describe('what the pages report', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();
  let site: { server: Server; origin: string };

  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await closeServer(site.server);
  });

  const start = (): Promise<PhoneDriver> =>
    phones.start({ ownSite: { routes: siteRoutes({ homeHost: makerWebHost, site: site.origin, maps: [] }), releaseFromSite: false } });
  const lines = (phone: PhoneDriver, level: LogLine['level']): string[] => phone.log().filter((line) => line.level === level).map((line) => line.message);

  it('tells each console error and warning, uncaught error, failed load and HTTP error in one line at the default level, naming the web view', async () => {
    const phone = await start();
    const homePage = await homeShowing(phone);
    const source = `\\(at ${escaped(`${home}/app?`)}\\S*:\\d+:\\d+\\)`;
    const expected: { kind: string; line: RegExp; level?: LogLine['level'] }[] = [
      { kind: 'console error', line: new RegExp(`^web view #1: console error: boom 42 Object ${source}$`) },
      { kind: 'console warning, on one line', line: new RegExp(`^web view #1: console warning: careful\\\\nnow ${source}$`) },
      { kind: 'console log, a debug line', line: new RegExp(`^web view #1: console log: just saying ${source}$`), level: 'debug' },
      { kind: 'a console line of a megabyte, cut', line: new RegExp(`^web view #1: console error: x{${300}}… \\(cut from 1000000 characters\\) ${source}$`) },
      { kind: 'uncaught error', line: new RegExp(`^web view #1: uncaught error: TypeError: thrown late ${source}$`) },
      { kind: 'unhandled rejection', line: new RegExp(`^web view #1: uncaught error \\(in promise\\): Error: never caught ${source}$`) },
      { kind: 'HTTP error of a sub-resource', line: new RegExp(`^web view #1: HTTP 404 Not Found for ${escaped(`${home}/missing.png`)} \\(image\\)$`) },
      { kind: 'failed sub-resource load', line: new RegExp(`^web view #1: load of ${escaped(`${home}/reset`)} failed: net::ERR_EMPTY_RESPONSE \\(fetch\\)$`) },
    ];
    for (const { line } of expected) await waitForLog(phone, line);
    for (const { kind, line, level = 'info' } of expected) {
      expect({ kind, lines: lines(phone, level).filter((message) => line.test(message)) }).toEqual({ kind, lines: [expect.any(String)] });
    }

    await homePage.click('#broken');
    await waitForLog(phone, new RegExp(`^web view #1: HTTP 500 Internal Server Error for ${escaped(`${home}/server-error`)} \\(document\\)$`));
    await homeShowing(phone, '/server-error');
    await homePage.goBack();
    await homeShowing(phone);
    await homePage.click('#drop');
    const failed = await waitForLog(phone, new RegExp(`^web view #1: load error \\S+ for ${escaped(`${home}/dropped`)}, shown blank$`));
    expect(failed.level).toBe('info');
    // A failed document has its navigation's line, not a second one of a failed load: looked for once the
    // page loaded again after it has logged its warning anew, long after the failure's own reports.
    const warnings = (): number => lines(phone, 'info').filter((message) => message.includes('careful')).length;
    const warnedBefore = warnings();
    await homePage.goBack();
    await homeShowing(phone);
    await waitUntil(phone, 'the warning logged again', () => warnings() === warnedBefore + 1);
    expect(lines(phone, 'info').filter((message) => message.startsWith('web view') && message.includes('/dropped'))).toEqual([failed.message]);
  });

  it('shows a page that logs in a loop a few lines at a time, and counts the rest in one line when its web view goes', async () => {
    const phone = await start();
    const homePage = await homeShowing(phone);
    await homePage.click('#flood');
    await popupShowing(phone, '/flood');
    const popup = /^web view #2 \(window 1\): /;
    await waitForLog(phone, /^web view #2 \(window 1\): console log: flood done/);
    const flood = lines(phone, 'info').filter((message) => popup.test(message) && message.includes('console error: flood'));
    // At most 25 lines in 10 s.
    expect(flood).toHaveLength(25);
    expect(flood[0]).toMatch(/console error: flood 0 /);

    await phone.pressBack();
    const summary = await waitForLog(phone, /^web view #2 \(window 1\): \d+ more page reports in 10 s not shown/);
    expect(summary.message).toContain(`${floodCount - 25} more page reports`);
    expect(summary.level).toBe('info');
  });
});
