import type { SiteRoute } from './headerRewrite.js';

export type { SiteRoute } from './headerRewrite.js';

/** The text that stands for a secret wherever one would be shown. */
export const hidden = '***';

/** An address as lines and errors show it: a password in it hidden, whether or not the rest parses. */
export function maskedAddress(text: string): string {
  return text.replace(/^([^/]*\/\/[^/@:]*:)[^/]*@/, `$1${hidden}@`);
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
    throw new Error(`${option}: "${shown}" is not an address; give an origin such as http://127.0.0.1:3000 or https://staging.example`);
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

/** One `--header "Name: value"`. Errors name the header, never its value. */
export function parseHeader(text: string): readonly [name: string, value: string] {
  const colon = text.indexOf(':');
  const name = (colon < 0 ? text : text.slice(0, colon)).trim();
  const shown = `--header "${name}: ${hidden}"`;
  if (colon < 0 || !headerName.test(name)) throw new Error(`--header: give "Name: value", such as --header "X-Api-Key: <key>"`);
  if (reservedHeaders.has(name.toLowerCase())) throw new Error(`${shown}: ${name} is set by the front itself; choose another header`);
  const value = text.slice(colon + 1).trim();
  if (/[\r\n\0]/.test(value)) throw new Error(`${shown}: the value may not hold a line break`);
  return [name, value];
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
 * `--site`, and every `--map`. A host named twice is a mistake on the
 * command line, not something to pick a winner for.
 */
export function siteRoutes(options: { readonly homeHost: string; readonly site?: string; readonly maps?: readonly string[] }): SiteRoute[] {
  const routes: SiteRoute[] = [];
  if (options.site !== undefined) routes.push({ hostName: options.homeHost, ...parseOrigin(options.site, '--site') });
  for (const text of options.maps ?? []) {
    const route = parseMapping(text);
    if (routes.some((known) => known.hostName === route.hostName)) {
      throw new Error(`${route.hostName} is given twice (by --site or --map); name each host once`);
    }
    routes.push(route);
  }
  return routes;
}
