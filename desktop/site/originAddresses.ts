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
   * front of the next chunk (`rest`).
   */
  step(text: string, final: boolean): { readonly done: string; readonly rest: string } {
    const cut = final ? text.length : text.length - this.holdBack;
    if (cut <= 0) return { done: '', rest: text };
    const pattern = this.pattern;
    pattern.lastIndex = 0;
    let done = '';
    let at = 0;
    for (let match = pattern.exec(text); match !== null && match.index < cut; match = pattern.exec(text)) {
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

/** A stream that rewrites the origins' addresses in what passes through it, holding back only a short tail between chunks. */
export class OriginAddressStream extends Transform {
  private rest = '';

  constructor(private readonly addresses: OriginAddresses) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    const { done, rest } = this.addresses.step(this.rest + chunk.toString('latin1'), false);
    this.rest = rest;
    callback(null, done === '' ? undefined : Buffer.from(done, 'latin1'));
  }

  override _flush(callback: TransformCallback): void {
    const { done } = this.addresses.step(this.rest, true);
    this.rest = '';
    callback(null, done === '' ? undefined : Buffer.from(done, 'latin1'));
  }
}
