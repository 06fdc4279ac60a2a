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

/** Streams bytes through the rewrite of a text with this content type, in pieces of `size` bytes (all at once when 0). */
async function streamedBytes(bytes: Buffer, contentType: string, size: number): Promise<Buffer> {
  const pieces = size === 0 ? [bytes] : Array.from({ length: Math.ceil(bytes.length / size) }, (_, index) => bytes.subarray(index * size, (index + 1) * size));
  return buffer(Readable.from(pieces).pipe(new OriginAddressStream(new OriginAddresses(routes, home), contentType)));
}

describe('texts whose ASCII-looking bytes can be parts of other characters', () => {
  const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');
  it.each<[string, string, Buffer, Buffer]>([
    // 0x83 0x68 is one katakana character whose second byte is an "h": no address begins there.
    ['Shift_JIS, an "h" ending a character', 'text/html; charset=Shift_JIS', latin1('\x83\x68ttp://127.0.0.1:3000/x http://127.0.0.1:3000/y'), latin1('\x83\x68ttp://navaro27.com/x https://navaro27.com/y')],
    // 0x95 0x5C is one kanji whose second byte is a backslash: no JSON-escaped address begins there.
    ['Shift_JIS, a backslash ending a character', 'application/json; charset="windows-31j"', latin1('"\x95\x5c/\\/127.0.0.1:3000" "http:\\/\\/127.0.0.1:3000"'), latin1('"\x95\x5c/\\/127.0.0.1:3000" "https:\\/\\/navaro27.com"')],
    ['ISO-2022-JP, two-byte characters that spell the address', 'text/html; charset=iso-2022-jp', latin1('\x1b$B//127.0.0.1:3000\x1b(B http://127.0.0.1:3000/a'), latin1('\x1b$B//127.0.0.1:3000\x1b(B https://navaro27.com/a')],
    ['ISO-2022-JP, back in ASCII by its Roman set', 'text/html; charset=ISO-2022-JP', latin1('\x1b$(Dhttp://127.0.0.1:3000\x1b(J http://127.0.0.1:3000/a'), latin1('\x1b$(Dhttp://127.0.0.1:3000\x1b(J https://navaro27.com/a')],
    ['UTF-16 little-endian by its byte order mark, whatever the label', 'text/html; charset=utf-8', latin1('\xff\xfe//127.0.0.1:3000'), latin1('\xff\xfe//127.0.0.1:3000')],
    ['UTF-16 big-endian by its byte order mark, with no label', 'text/html', latin1('\xfe\xff//127.0.0.1:3000/x'), latin1('\xfe\xff//127.0.0.1:3000/x')],
    ['a UTF-8 text with its byte order mark, which is read', 'text/html', latin1('\xef\xbb\xbfhttp://127.0.0.1:3000/x'), latin1('\xef\xbb\xbfhttps://navaro27.com/x')],
  ])('%s: only whole characters are rewritten, in any chunks', async (_case, contentType, bytes, expected) => {
    for (const size of [0, 1, 2, 3, 7]) expect((await streamedBytes(bytes, contentType, size)).toString('latin1'), `in pieces of ${size}`).toBe(expected.toString('latin1'));
  });
});
