import { validateHeaderValue } from 'node:http';
import type { SiteRoute } from './headerRewrite.js';

export type { SiteRoute } from './headerRewrite.js';

/** The text that stands for a secret wherever one would be shown. */
export const hidden = '***';

/**
 * An address as lines and errors show it: a password in it hidden, whether
 * or not the rest parses. The password runs to the last `@`, as the address
 * parser reads it, so a `/` in it hides nothing; without the `//` that tells
 * where credentials begin, all before the last `@` is hidden.
 */
export function maskedAddress(text: string): string {
  const at = text.lastIndexOf('@');
  if (at < 0) return text;
  const slashes = /[\\/]{2}/.exec(text.slice(0, at));
  if (slashes === null) return `${hidden}@${text.slice(at + 1)}`;
  const start = slashes.index + 2;
  const colon = text.indexOf(':', start);
  // A user alone has no password to hide.
  if (colon < 0 || colon > at) return text;
  return `${text.slice(0, colon + 1)}${hidden}@${text.slice(at + 1)}`;
}

/**
 * An origin as the command line takes it: http or https, a host, maybe a
 * port, and nothing after; credentials in it (`http://user:pass@host`)
 * become the route's HTTP Basic authorization.
 */
export function parseOrigin(text: string, option: string): { readonly origin: URL; readonly authorization?: string } {
  const shown = maskedAddress(text);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    const escaping = text.includes('@') ? ' (a /, ? or # in a user name or password is written %2F, %3F or %23)' : '';
    throw new Error(`${option}: "${shown}" is not an address; give an origin such as http://127.0.0.1:3000 or https://staging.example${escaping}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${option}: "${shown}" must start with http:// or https://`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`${option}: "${shown}" must be an origin only (scheme, host and port, maybe user:password@), without a path or query`);
  }
  const origin = new URL(url.origin);
  if (url.username === '' && url.password === '') return { origin };
  const credentials = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  return { origin, authorization: `Basic ${Buffer.from(credentials, 'utf8').toString('base64')}` };
}

/** The user name of a route's Basic authorization, to say whose credentials go with it; never the password. */
export function authorizationUser(route: SiteRoute): string | undefined {
  if (route.authorization === undefined) return undefined;
  const decoded = Buffer.from(route.authorization.slice('Basic '.length), 'base64').toString('utf8');
  return decoded.slice(0, decoded.indexOf(':'));
}

const headerName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** Headers that frame the request or pick its host: the front sets them, an extra header may not. */
const reservedHeaders = new Set(['host', 'content-length', 'transfer-encoding', 'connection', 'keep-alive', 'upgrade', 'te', 'trailer', 'proxy-connection']);

/** One `--header`: the header, and the host it goes to when one is named. */
export interface ExtraHeader {
  readonly host?: string;
  readonly name: string;
  readonly value: string;
}

/** Whether a value can go on the wire in a header: what Node itself refuses when the request is sent is refused here at start. */
function carriesOnWire(name: string, value: string): boolean {
  try {
    validateHeaderValue(name, value);
    return true;
  } catch {
    return false;
  }
}

/**
 * One `--header "[<host>=]Name: value"`: the header goes to requests for
 * that host, the app's home host when none is named (no header name can
 * hold a `=`, so the host is told apart). Errors name the header, never its
 * value.
 */
export function parseHeader(text: string): ExtraHeader {
  const colon = text.indexOf(':');
  const before = colon < 0 ? text : text.slice(0, colon);
  const equals = before.indexOf('=');
  const host = equals < 0 ? undefined : before.slice(0, equals).trim().toLowerCase();
  const name = before.slice(equals + 1).trim();
  const shown = `--header "${host === undefined ? '' : `${host}=`}${name}: ${hidden}"`;
  if (colon < 0 || !headerName.test(name)) throw new Error(`--header: give "Name: value", such as --header "X-Api-Key: <key>", or "<host>=Name: value" for another host of your site`);
  if (host !== undefined && !hostNamePattern.test(host)) throw new Error(`${shown}: "${host}" is no host name; give "<host>=Name: value", such as api.example.com=X-Api-Key: <key>`);
  if (reservedHeaders.has(name.toLowerCase())) throw new Error(`${shown}: ${name} is set by the front itself; choose another header`);
  const value = text.slice(colon + 1).trim();
  if (/[\r\n\0]/.test(value)) throw new Error(`${shown}: the value may not hold a line break`);
  if (!carriesOnWire(name, value)) throw new Error(`${shown}: the value holds a character no header can carry (a control character, or one beyond Latin-1: percent-encode it)`);
  return { ...(host === undefined ? {} : { host }), name, value };
}

const hostNamePattern = /^(?=.{1,253}$)[a-z\d](?:[a-z\d-]*[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]*[a-z\d])?)*$/;

/** One `--map <host>=<origin>`. */
export function parseMapping(text: string): SiteRoute {
  const equals = text.indexOf('=');
  const hostName = (equals < 0 ? '' : text.slice(0, equals)).trim().toLowerCase();
  if (!hostNamePattern.test(hostName)) {
    throw new Error(`--map: "${maskedAddress(text)}" must be <host>=<origin>, such as api.example.com=http://127.0.0.1:4000`);
  }
  return { hostName, ...parseOrigin(text.slice(equals + 1).trim(), `--map ${hostName}`) };
}

/**
 * The hosts served by the developer's own servers: the home host by
 * `--site`, and every `--map`, each with the `--header`s given for it (a
 * header without a host goes to the home host only). A host named twice is a
 * mistake on the command line, not something to pick a winner for.
 */
export function siteRoutes(options: { readonly homeHost: string; readonly site?: string; readonly maps?: readonly string[]; readonly headers?: readonly string[] }): SiteRoute[] {
  const routes: SiteRoute[] = [];
  if (options.site !== undefined) routes.push({ hostName: options.homeHost, ...parseOrigin(options.site, '--site') });
  for (const text of options.maps ?? []) {
    const route = parseMapping(text);
    if (routes.some((known) => known.hostName === route.hostName)) {
      throw new Error(`${route.hostName} is given twice (by --site or --map); name each host once`);
    }
    routes.push(route);
  }
  const headers = (options.headers ?? []).map(parseHeader);
  refuseUnservedHeaders(headers, routes, options.homeHost);
  return routes.map((route) => {
    const own = headers.filter((header) => (header.host ?? options.homeHost) === route.hostName);
    return own.length === 0 ? route : { ...route, headers: own.map(({ name, value }) => [name, value] as const) };
  });
}

/** A header for a host that no route serves is a mistake: it would go nowhere. */
function refuseUnservedHeaders(headers: readonly ExtraHeader[], routes: readonly SiteRoute[], homeHost: string): void {
  const lost = headers.find((header) => !routes.some((route) => route.hostName === (header.host ?? homeHost)));
  if (lost === undefined) return;
  const shown = `--header "${lost.host === undefined ? '' : `${lost.host}=`}${lost.name}: ${hidden}"`;
  const served = routes.map((route) => route.hostName).join(', ');
  if (routes.length === 0) throw new Error(`${shown} applies to your own site: give --site or --map too`);
  throw new Error(
    lost.host === undefined
      ? `${shown} goes to ${homeHost}, which no --site serves: name the host it is for, as in --header "<host>=${lost.name}: <value>" (hosts of your site: ${served})`
      : `${shown}: ${lost.host} is no host of your site; give it a --map, or name one of: ${served}`,
  );
}
