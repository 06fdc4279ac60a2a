import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import type { SiteRoute } from '../../../desktop/site/headerRewrite.js';
import { OriginAddresses, OriginAddressStream } from '../../../desktop/site/originAddresses.js';

const home: SiteRoute = { hostName: 'navaro27.com', origin: new URL('http://127.0.0.1:3000') };
const api: SiteRoute = { hostName: 'api.example.com', origin: new URL('https://staging.example') };
const www: SiteRoute = { hostName: 'www.navaro27.com', origin: new URL('http://127.0.0.1:3000') };
const routes = [home, api, www];

describe("the origins' addresses in a text", () => {
  const addresses = new OriginAddresses(routes, home);

  it.each<[string, string, string]>([
    ['an absolute address', '<a href="http://127.0.0.1:3000/account">', '<a href="https://navaro27.com/account">'],
    ['a protocol-relative one', '<script src="//127.0.0.1:3000/app.js">', '<script src="//navaro27.com/app.js">'],
    ['a WebSocket address', "new WebSocket('ws://127.0.0.1:3000/live')", "new WebSocket('wss://navaro27.com/live')"],
    ['JSON with escaped slashes', '{"base":"http:\\/\\/127.0.0.1:3000\\/api"}', '{"base":"https:\\/\\/navaro27.com\\/api"}'],
    ['a percent-encoded return address', '/login?next=http%3A%2F%2F127.0.0.1%3A3000%2Fhome', '/login?next=https%3A%2F%2Fnavaro27.com%2Fhome'],
    ['upper case', 'HTTP://127.0.0.1:3000/X', 'https://navaro27.com/X'],
    ['an address built on https from forwarding headers', 'https://127.0.0.1:3000/a.css', 'https://navaro27.com/a.css'],
    ['another mapped origin, its default port written out', 'url(https://STAGING.example:443/font.woff)', 'url(https://api.example.com/font.woff)'],
    ['several in a row', 'http://127.0.0.1:3000 https://staging.example', 'https://navaro27.com https://api.example.com'],
    ['the origin at the very end', 'see http://127.0.0.1:3000', 'see https://navaro27.com'],
  ])('rewrites %s', (_case, text, expected) => {
    expect(addresses.rewrite(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['another port', 'http://127.0.0.1:30001/x'],
    ['another port, percent-encoded', 'http%3A%2F%2F127.0.0.1%3A30001'],
    ['a longer host name', 'https://staging.example.org/x and https://staging.examples/'],
    ['the host name without slashes', 'staging.example and 127.0.0.1:3000'],
    ['an address of elsewhere', 'https://cdn.example.net/127.0.0.1:3000'],
  ])('leaves %s', (_case, text) => {
    expect(addresses.rewrite(text)).toBe(text);
  });

  it('names the host the request came through when two share an origin', () => {
    expect(new OriginAddresses(routes, www).rewrite('http://127.0.0.1:3000/a')).toBe('https://www.navaro27.com/a');
    expect(new OriginAddresses(routes, api).rewrite('http://127.0.0.1:3000/a')).toBe('https://navaro27.com/a');
  });

  it('keeps every other byte, multi-byte characters included', () => {
    const text = Buffer.from('سلام http://127.0.0.1:3000/ǅ €', 'utf8');
    const out = Buffer.from(addresses.rewrite(text.toString('latin1')), 'latin1');
    expect(out.toString('utf8')).toBe('سلام https://navaro27.com/ǅ €');
  });
});

/** Streams the text in pieces of the given sizes, then the rest, and answers what came out. */
async function streamed(text: string, sizes: readonly number[]): Promise<string> {
  const bytes = Buffer.from(text, 'utf8');
  const pieces: Buffer[] = [];
  let at = 0;
  for (const size of sizes) pieces.push(bytes.subarray(at, (at += size)));
  pieces.push(bytes.subarray(at));
  return (await buffer(Readable.from(pieces).pipe(new OriginAddressStream(new OriginAddresses(routes, home))))).toString('utf8');
}

describe('the rewrite as the answer streams', () => {
  const page = '<p>€</p><a href="http://127.0.0.1:3000/a">a</a> <img src="//127.0.0.1:30001/b"> {"u":"http:\\/\\/127.0.0.1:3000"}';
  const expected = '<p>€</p><a href="https://navaro27.com/a">a</a> <img src="//127.0.0.1:30001/b"> {"u":"https:\\/\\/navaro27.com"}';

  it('finds an address cut anywhere between chunks, and one that only seems whole at a chunk end', async () => {
    const length = Buffer.byteLength(page);
    for (let cut = 1; cut < length; cut++) expect(await streamed(page, [cut]), `cut at byte ${cut}`).toBe(expected);
  });

  it('finds them in one-byte chunks', async () => {
    expect(await streamed(page, Array.from({ length: Buffer.byteLength(page) }, () => 1))).toBe(expected);
  });

  it('passes long texts through holding back only a short tail', async () => {
    const rewriter = new OriginAddressStream(new OriginAddresses(routes, home));
    const out: Buffer[] = [];
    rewriter.on('data', (chunk: Buffer) => out.push(chunk));
    const chunk = Buffer.alloc(64 * 1024, 'a');
    rewriter.write(chunk);
    await new Promise((resolve) => setImmediate(resolve));
    const through = out.reduce((sum, piece) => sum + piece.length, 0);
    expect(through).toBeGreaterThan(chunk.length - 100);
    expect(through).toBeLessThan(chunk.length);
    rewriter.end();
  });
});
