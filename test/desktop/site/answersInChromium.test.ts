/**
 * The front's answers against Chromium's own handling of the same bytes: one
 * origin serves each answer, a plain Chromium page asks the origin for it
 * directly and another asks through the front under the app's host name, and
 * both pages must see the same (the same text, the same status, or both a
 * failed fetch).
 */
import { createHash } from 'node:crypto';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, hostMappingArgs } from '../../../desktop/engine/chromium.js';
import { type SiteFront, startSiteFront } from '../../../desktop/site/siteFront.js';
import { closeServer, listenLocally } from '../localServer.js';

interface Answer {
  readonly status?: number;
  readonly headers?: OutgoingHttpHeaders;
  readonly body?: Buffer;
  /** Headers sent before any body, so that an empty body goes chunked, with no length. */
  readonly chunked?: boolean;
}

/** What the origin answers at each path; a function of its own origin, for answers that name it. */
const answers = new Map<string, (origin: string) => Answer>();
let server: Server;
let origin: string;
let front: SiteFront;
let browser: Browser;
let direct: Page;
let throughFront: Page;

beforeAll(async () => {
  server = createServer((request, response) => {
    const answer = answers.get((request.url ?? '').split('?')[0] ?? '')?.(origin) ?? { status: 404, body: Buffer.from('no such answer') };
    response.writeHead(answer.status ?? 200, answer.headers ?? {});
    if (answer.chunked === true) response.flushHeaders();
    response.end(answer.body);
  });
  origin = (await listenLocally(server)).origin;
  answers.set('/', () => ({ headers: { 'content-type': 'text/html' }, body: Buffer.from('<!DOCTYPE html><title>answers</title>') }));
  front = await startSiteFront({ routes: [{ hostName: 'navaro27.com', origin: new URL(origin) }] });
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...hostMappingArgs({ hostResolverRules: `MAP navaro27.com 127.0.0.1:${front.port}`, trustedSpkiHashes: [front.spkiHash] }),
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  direct = await browser.newPage();
  await direct.goto(`${origin}/`);
  throughFront = await browser.newPage();
  await throughFront.goto('https://navaro27.com/');
});

afterAll(async () => {
  await browser?.close();
  await front?.close();
  if (server !== undefined) await closeServer(server);
});

/** What a page's fetch() sees of an answer: its status and text, or that it failed. */
function fetched(page: Page, path: string, init: { method?: string; headers?: Record<string, string> }): Promise<string> {
  return page.evaluate(
    async ({ path, init }) => {
      try {
        const answer = await fetch(path, { ...init, cache: 'no-store' });
        return `${answer.status} ${JSON.stringify(await answer.text())}`;
      } catch (error) {
        return `failed: ${String(error)}`;
      }
    },
    { path, init },
  );
}

const text = Buffer.from(`<p>${'A page of the site. '.repeat(60)}</p>`);
const gzipped = gzipSync(text);
const html = (encoding: string, body: Buffer, more: OutgoingHttpHeaders = {}): Answer => ({ headers: { 'content-type': 'text/html; charset=utf-8', 'content-encoding': encoding, ...more }, body });

/** A gzip header with every optional field (extra, name, comment, header CRC), then the data; the footer is left out. */
function gzipWithAllFields(body: Buffer): Buffer {
  const extra = Buffer.from([4, 0, 0x41, 0x42, 1, 2]);
  const header = Buffer.from([0x1f, 0x8b, 8, 0x02 | 0x04 | 0x08 | 0x10, 0, 0, 0, 0, 0, 3]);
  return Buffer.concat([header, extra, Buffer.from('page.html\0a comment\0'), Buffer.from([0x12, 0x34]), deflateRawSync(body)]);
}

describe('answers that the front decodes, as Chromium reads the same bytes', () => {
  it.each<[string, Answer, { method?: string; headers?: Record<string, string> }]>([
    ['a HEAD answer labelled gzip, with the length of its body, as nginx sends it', html('gzip', Buffer.alloc(0), { 'content-length': String(gzipped.length), etag: '"v1"' }), { method: 'HEAD' }],
    ['a 304 labelled gzip', { status: 304, headers: { 'content-type': 'text/html', 'content-encoding': 'gzip', etag: '"v1"' } }, { headers: { 'if-none-match': '"v1"' } }],
    ['a 204 labelled br', { status: 204, headers: { 'content-type': 'application/json', 'content-encoding': 'br' } }, {}],
    ['an empty 200 labelled gzip, with a length of 0', html('gzip', Buffer.alloc(0), { 'content-length': '0' }), {}],
    ['an empty 200 labelled deflate, sent chunked', { ...html('deflate', Buffer.alloc(0)), chunked: true }, {}],
    ['an empty 200 labelled br, sent chunked', { ...html('br', Buffer.alloc(0)), chunked: true }, {}],
    ['gzip followed by stray bytes', html('gzip', Buffer.concat([gzipped, Buffer.from('\r\n<!-- stray -->\n')])), {}],
    ['gzip followed by bytes that look like another gzip header', html('gzip', Buffer.concat([gzipped, Buffer.from([0x1f, 0x8b, 1, 2, 3])])), {}],
    ['gzip followed by a second gzip member, which Chromium does not read', html('gzip', Buffer.concat([gzipped, gzipSync(Buffer.from('SECOND'))])), {}],
    ['gzip with a footer that does not match', html('gzip', Buffer.concat([gzipped.subarray(0, -8), Buffer.alloc(8, 7)])), {}],
    ['gzip cut short in its data', html('gzip', gzipped.subarray(0, 40)), {}],
    ['gzip cut short in its header', html('gzip', gzipped.subarray(0, 5)), {}],
    ['gzip with every optional header field', html('gzip', gzipWithAllFields(text)), {}],
    ['x-gzip', html('x-gzip', gzipped), {}],
    ['deflate followed by stray bytes', html('deflate', Buffer.concat([deflateSync(text), Buffer.from('stray')])), {}],
    ['deflate cut short', html('deflate', deflateSync(text).subarray(0, 30)), {}],
    ['deflate of a single byte', html('deflate', deflateSync(text).subarray(0, 1)), {}],
    ['raw deflate', html('deflate', deflateRawSync(text)), {}],
    ['raw deflate cut short', html('deflate', deflateRawSync(text).subarray(0, 30)), {}],
    ['raw deflate followed by stray bytes, which fails in Chromium', html('deflate', Buffer.concat([deflateRawSync(text), Buffer.from('stray')])), {}],
    ['raw deflate followed by two stray bytes, too few to fail it', html('deflate', Buffer.concat([deflateRawSync(text), Buffer.from('\r\n')])), {}],
    ['br followed by stray bytes', html('br', Buffer.concat([brotliCompressSync(text), Buffer.from('stray')])), {}],
    ['br cut short', html('br', brotliCompressSync(text).subarray(0, 20)), {}],
    ['gzip inside br', html('gzip, br', brotliCompressSync(gzipped)), {}],
    ['bytes labelled gzip that are no gzip, which fail', html('gzip', Buffer.from('not gzip at all')), {}],
    ['bytes labelled br that are no br, which fail', html('br', Buffer.from('not brotli at all, not at all')), {}],
  ])('%s', async (name, answer, init) => {
    const path = `/decoded/${encodeURIComponent(name)}`;
    answers.set(path, () => answer);
    const seenDirectly = await fetched(direct, path, init);
    expect(await fetched(throughFront, path, init)).toBe(seenDirectly);
  });
});

describe('scripts and style sheets under Subresource Integrity', () => {
  /** The hash of bytes as an integrity attribute names it. */
  const integrity = (bytes: Buffer, algorithm: 'sha256' | 'sha384' = 'sha256'): string => `${algorithm}-${createHash(algorithm).update(bytes).digest('base64')}`;
  const script = (origin: string, name: string): Buffer => Buffer.from(`window.${name} = ${JSON.stringify(`${origin}/api`)};`);
  const style = (origin: string): Buffer => Buffer.from(`body { color: rgb(1, 2, 3); } .logo { background: url(${origin}/logo.png); }`);

  beforeAll(() => {
    answers.set('/sri/app.js', (origin) => ({ headers: { 'content-type': 'text/javascript' }, body: script(origin, 'checked') }));
    answers.set('/sri/relative.js', (origin) => ({ headers: { 'content-type': 'application/javascript', 'content-encoding': 'gzip' }, body: gzipSync(script(origin, 'relative')) }));
    answers.set('/sri/site.css', (origin) => ({ headers: { 'content-type': 'text/css' }, body: style(origin) }));
    answers.set('/sri/plain.js', (origin) => ({ headers: { 'content-type': 'text/javascript' }, body: script(origin, 'plain') }));
    answers.set('/sri/page.html', (origin) => ({
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: Buffer.from(
        '<!DOCTYPE html><title>integrity</title>' +
          `<link rel="stylesheet" href="${origin}/sri/site.css" integrity="${integrity(style(origin))}">` +
          `<script integrity="${integrity(script(origin, 'checked'))}" src="/sri/app.js"></script>` +
          `<script crossorigin=anonymous integrity='${integrity(script(origin, 'relative'), 'sha384')}' src="relative.js?v=1&amp;kind=a"></script>` +
          '<script src="/sri/plain.js"></script>',
      ),
    }));
  });

  /** What the page's integrity-checked scripts and style sheet did, and what its plain script holds. */
  async function seen(page: Page, base: string): Promise<{ checked: unknown; relative: unknown; color: string; plain: unknown }> {
    await page.goto(`${base}/sri/page.html`);
    return page.evaluate(() => {
      const globals = window as unknown as Record<string, unknown>;
      return { checked: globals.checked, relative: globals.relative, color: getComputedStyle(document.body).color, plain: globals.plain };
    });
  }

  it('run through the front as they run from the origin, byte for byte, while the page and its other scripts are rewritten', async () => {
    const directly = await seen(direct, origin);
    expect(directly).toEqual({ checked: `${origin}/api`, relative: `${origin}/api`, color: 'rgb(1, 2, 3)', plain: `${origin}/api` });
    const front = await seen(throughFront, 'https://navaro27.com');
    expect(front).toEqual({ ...directly, plain: 'https://navaro27.com/api' });
  });
});
