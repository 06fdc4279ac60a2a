import { Transform, type TransformCallback } from 'node:stream';
import { routeOfOriginAddress, type SiteRoute } from './headerRewrite.js';

/**
 * Finds the absolute addresses of the routes' origins in a text and turns
 * each into its host name's, as the app reaches it: `http://127.0.0.1:3000`
 * becomes `https://navaro27.com`, `ws://…` `wss://…`, `//127.0.0.1:3000`
 * `//navaro27.com`. The forms a site writes are all found: plain, with JSON's
 * escaped slashes (`http:\/\/127.0.0.1:3000`) and percent-encoded (a return
 * address in a query, `http%3A%2F%2F127.0.0.1%3A3000`); the scheme is matched
 * without regard to case, and so is the host. An address on the same host
 * with another port, or a longer host name that begins the same
 * (`127.0.0.1:30001`, `localhost.example`), is another origin and stays.
 *
 * The text is read as latin1, one character a byte, so the bytes of any
 * ASCII-compatible encoding pass unchanged except where an address is
 * rewritten, and a multi-byte character cut between chunks is no concern.
 */
export class OriginAddresses {
  private readonly pattern: RegExp;
  private readonly byHost: ReadonlyMap<string, SiteRoute>;
  /** Replacements of the forms met so far: a page names its origin the same way again and again. */
  private readonly known = new Map<string, string>();
  /** Enough of a chunk's end to hold any match and what must follow it to decide. */
  readonly holdBack: number;

  constructor(
    private readonly routes: readonly SiteRoute[],
    private readonly via: SiteRoute,
  ) {
    const hosts = new Map<string, SiteRoute>();
    for (const route of routes) {
      const host = route.origin.host.toLowerCase();
      if (!hosts.has(host)) hosts.set(host, route);
    }
    this.byHost = hosts;
    const alternatives = [...hosts.values()]
      .map((route) => hostPattern(route.origin))
      .sort((a, b) => b.length - a.length)
      .join('|');
    // A port written after the host, or more of a host name, makes it another origin.
    const notMore = String.raw`(?![\w-]|\.[\w-]|(?::|%3A)\d)`;
    this.pattern = new RegExp(String.raw`(?:(https?|wss?)(:|%3A))?(//|\\/\\/|%2F%2F)(${alternatives})${notMore}`, 'gi');
    const longestHost = Math.max(0, ...[...hosts.keys()].map((host) => host.length));
    this.holdBack = 'https%3A%2F%2F'.length + longestHost + '%3A'.length * 2 + 8;
  }

  /**
   * Rewrites what can be decided of `text`: all of it when `final`, otherwise
   * up to the last `holdBack` characters, which the caller keeps and puts in
   * front of the next chunk (`rest`). `characters`, of the same length, is
   * the text with every byte that is part of a longer character blanked, for
   * encodings whose ASCII-looking bytes can be such parts.
   */
  step(text: string, final: boolean, characters: string = text): { readonly done: string; readonly rest: string } {
    const cut = final ? text.length : text.length - this.holdBack;
    if (cut <= 0) return { done: '', rest: text };
    const pattern = this.pattern;
    pattern.lastIndex = 0;
    let done = '';
    let at = 0;
    // Matched on the characters of their own (`characters`, the text with the bytes of longer characters blanked), replaced in the text itself.
    for (let match = pattern.exec(characters); match !== null && match.index < cut; match = pattern.exec(characters)) {
      done += text.slice(at, match.index) + this.replacement(match);
      at = match.index + match[0].length;
    }
    const end = Math.max(cut, at);
    return { done: done + text.slice(at, end), rest: text.slice(end) };
  }

  /** A whole text at once. */
  rewrite(text: string): string {
    return this.step(text, true).done;
  }

  private replacement(match: RegExpExecArray): string {
    const found = this.known.get(match[0]);
    if (found !== undefined) return found;
    const replaced = this.replace(match);
    // Only a few forms are usual; a text that spells the host in ever new letter cases is not kept.
    if (this.known.size < 64) this.known.set(match[0], replaced);
    return replaced;
  }

  private replace(match: RegExpExecArray): string {
    const [, scheme, colon, slashes = '//', hostText = ''] = match;
    const route = this.routeOf(hostText);
    if (route === undefined) return match[0];
    const secure = scheme === undefined ? '' : `${/^ws/i.test(scheme) ? 'wss' : 'https'}${colon ?? ':'}`;
    return `${secure}${slashes}${route.hostName}`;
  }

  private routeOf(hostText: string): SiteRoute | undefined {
    const host = hostText.replace(/%3A/gi, ':').toLowerCase();
    const known = this.byHost.get(host) ?? this.byHost.get(host.replace(/:(80|443)$/, ''));
    if (known === undefined) return undefined;
    return routeOfOriginAddress(known.origin, this.via, this.routes);
  }
}

/** The host and port of an origin as a pattern: the port may be written with `%3A`, a default port may be written out. */
function hostPattern(origin: URL): string {
  const host = origin.hostname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const defaultPort = origin.protocol === 'https:' ? '443' : '80';
  return origin.port === '' ? `${host}(?:(?::|%3A)${defaultPort})?` : `${host}(?::|%3A)${origin.port}`;
}

/** A byte that is no character of any address: where the bytes of a longer character stood. */
const blank = '\0';

/** Blanks the bytes of a text's longer characters, chunk after chunk, so that only characters of their own can make an address. */
interface CharacterBytes {
  characters(chunk: string): string;
}

/**
 * Shift_JIS and its variants: a byte from 0x81 to 0x9F or 0xE0 to 0xFC
 * begins a two-byte character whose second byte may look like ASCII (`h`,
 * `\\`), so it belongs to the character, not to an address.
 */
class ShiftJisBytes implements CharacterBytes {
  private inCharacter = false;

  characters(chunk: string): string {
    let out = '';
    for (let at = 0; at < chunk.length; at++) {
      const byte = chunk.charCodeAt(at);
      if (this.inCharacter) {
        this.inCharacter = false;
        out += blank;
      } else if ((byte >= 0x81 && byte <= 0x9f) || (byte >= 0xe0 && byte <= 0xfc)) {
        this.inCharacter = true;
        out += blank;
      } else {
        out += chunk[at];
      }
    }
    return out;
  }
}

/**
 * ISO-2022-JP: escape sequences switch between ASCII (`ESC ( B`, and the
 * Roman set of `ESC ( J`) and sets whose characters are written with
 * ASCII-looking bytes; only bytes in ASCII are characters of their own.
 */
class Iso2022JpBytes implements CharacterBytes {
  private ascii = true;
  /** The escape sequence read so far, across chunks. */
  private escape: string | undefined;

  characters(chunk: string): string {
    let out = '';
    for (const character of chunk) {
      if (this.escape !== undefined || character === '\x1b') {
        this.escape = (this.escape ?? '') + character;
        out += blank;
        const sequence = this.escape;
        // ESC ( x and ESC $ x are three bytes, ESC $ ( x four.
        if (sequence.length >= 3 && !(sequence.length === 3 && sequence === '\x1b$(')) {
          this.ascii = sequence === '\x1b(B' || sequence === '\x1b(J';
          this.escape = undefined;
        }
      } else {
        out += this.ascii ? character : blank;
      }
    }
    return out;
  }
}

/** The `charset` a content type names, lower case; undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
}

/** The encodings whose bytes need reading character by character, by their labels. */
function characterBytesFor(contentType: string | undefined): CharacterBytes | undefined {
  const charset = charsetOf(contentType);
  if (charset === undefined) return undefined;
  if (['shift_jis', 'shift-jis', 'sjis', 'x-sjis', 'ms_kanji', 'ms932', 'windows-31j', 'csshiftjis'].includes(charset)) return new ShiftJisBytes();
  if (['iso-2022-jp', 'csiso2022jp'].includes(charset)) return new Iso2022JpBytes();
  return undefined;
}

/** Whether a text begins with a UTF-16 byte order mark, which a browser reads the text by whatever its label says. */
function beginsUtf16(head: string): boolean {
  return head.startsWith('\xff\xfe') || head.startsWith('\xfe\xff');
}

/**
 * A stream that rewrites the origins' addresses in what passes through it,
 * holding back only a short tail between chunks. A text that begins with a
 * UTF-16 byte order mark is UTF-16 whatever its label says, which this
 * rewrite does not read: it passes as it came.
 */
export class OriginAddressStream extends Transform {
  private rest = '';
  private restCharacters = '';
  private readonly bytes: CharacterBytes | undefined;
  /** Undefined until the text's first two bytes have told whether it is UTF-16. */
  private passing: boolean | undefined;

  constructor(
    private readonly addresses: OriginAddresses,
    contentType?: string,
  ) {
    super();
    this.bytes = characterBytesFor(contentType);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.passing === true) return callback(null, chunk);
    const text = chunk.toString('latin1');
    if (this.passing === undefined) {
      const head = this.rest + text;
      if (head.length < 2) {
        this.rest = head;
        this.restCharacters += this.bytes?.characters(text) ?? text;
        return callback();
      }
      this.passing = beginsUtf16(head);
      if (this.passing) {
        this.rest = '';
        return callback(null, Buffer.from(head, 'latin1'));
      }
    }
    const characters = this.restCharacters + (this.bytes?.characters(text) ?? text);
    const { done, rest } = this.addresses.step(this.rest + text, false, characters);
    this.rest = rest;
    this.restCharacters = characters.slice(characters.length - rest.length);
    callback(null, done === '' ? undefined : Buffer.from(done, 'latin1'));
  }

  override _flush(callback: TransformCallback): void {
    const { done } = this.addresses.step(this.rest, true, this.restCharacters);
    this.rest = '';
    this.restCharacters = '';
    callback(null, done === '' ? undefined : Buffer.from(done, 'latin1'));
  }
}
