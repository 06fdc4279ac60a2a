import type { IncomingHttpHeaders } from 'node:http';

/**
 * One host name the app uses, served by a developer's own server.
 * The app always talks to `https://<hostName>`; `origin` is where the
 * answers really come from (`http://127.0.0.1:3000`, `https://staging.example`).
 */
export interface SiteRoute {
  /** Lower case, without a port. */
  readonly hostName: string;
  /** Scheme, host and port only. */
  readonly origin: URL;
  /** An `Authorization` value for the origin (HTTP Basic, from credentials in its address). */
  readonly authorization?: string;
  /** Headers added to every request to this origin, each replacing a header of the same name (`--header`). */
  readonly headers?: readonly (readonly [name: string, value: string])[];
}

/** What `Host` carries to the origin: its own host, or the app's host name. */
export type HostHeader = 'origin' | 'app';

/** How requests are forwarded, the same for every route. */
export interface Forwarding {
  readonly hostHeader: HostHeader;
}

export const plainForwarding: Forwarding = { hostHeader: 'origin' };

/**
 * Headers by which proxies tell an origin who asked, for which host and how:
 * frameworks build addresses and client addresses from them, so the origin
 * gets the front's own and never one a page wrote.
 */
const forwardingNames = new Set([
  'forwarded',
  'x-forwarded',
  'forwarded-for',
  'x-real-ip',
  'x-client-ip',
  'client-ip',
  'true-client-ip',
  'x-cluster-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-original-forwarded-for',
  'x-original-host',
  'x-host',
  'x-original-url',
  'x-rewrite-url',
]);

function isForwardingHeader(name: string): boolean {
  return forwardingNames.has(name) || name.startsWith('x-forwarded-');
}

/** Where the front's requests come from: the app, on this machine, is its only client. */
const appAddress = '127.0.0.1';

/** A `Forwarded` parameter's value: a token as it is, anything else (a host with its port) quoted. */
function forwardedValue(value: string): string {
  return /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(value) ? value : `"${value.replace(/["\\]/g, '\\$&')}"`;
}

/** A request on its way to its origin, as the rewrites of its answer need it. */
export interface ForwardedRequest {
  /** The route it came through. */
  readonly route: SiteRoute;
  /** Its path and query. */
  readonly path: string;
  /** The route of the page that sent it, when its `Origin` named a mapped host name. */
  readonly caller?: SiteRoute;
}

/** What the app sees of a route: its host over https on the default port. */
export function appOrigin(route: SiteRoute): string {
  return `https://${route.hostName}`;
}

function parsed(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

function routeOfAppAddress(address: URL, routes: readonly SiteRoute[]): SiteRoute | undefined {
  if (address.protocol !== 'https:' && address.protocol !== 'wss:') return undefined;
  return routes.find((route) => route.hostName === address.hostname.toLowerCase());
}

/**
 * The route whose host name stands for an origin address. Several host names
 * may share one origin: the preferred one (the host the request came through,
 * or the page that sent it) wins, so an answer leads back to where the app asked.
 */
export function routeOfOriginAddress(address: URL, preferred: SiteRoute | undefined, routes: readonly SiteRoute[]): SiteRoute | undefined {
  const host = address.host.toLowerCase();
  const scheme = address.protocol.replace(/^ws/, 'http');
  const serves = (route: SiteRoute): boolean => route.origin.host.toLowerCase() === host && route.origin.protocol === scheme;
  return preferred !== undefined && serves(preferred) ? preferred : routes.find(serves);
}

/** The mapped route an `Origin` header of the app names, if any. */
export function callerRoute(headers: IncomingHttpHeaders, routes: readonly SiteRoute[]): SiteRoute | undefined {
  const origin = headers.origin === undefined || headers.origin === 'null' ? undefined : parsed(headers.origin);
  return origin === undefined ? undefined : routeOfAppAddress(origin, routes);
}

/** Moves an address from one origin to another, keeping its path, query and fragment. */
function moved(address: URL, origin: string): string {
  return `${origin}${address.pathname}${address.search}${address.hash}`;
}

/**
 * The headers of a request to `route`, as its origin should see them. With
 * `Host` naming the origin (the default, which virtual hosts and host checks
 * of development servers expect), `Origin` and `Referer` naming a mapped host
 * name name that host's origin, so the origin's own checks (CSRF, CORS) pass,
 * and the forwarding headers say the same origin, so whatever a site builds
 * its addresses from it builds the origin's own (which the answer's rewrite
 * turns into the app's). With `Host` naming the app's host name, the site
 * sees the app's address throughout: `Origin` and `Referer` stay as the app
 * sent them and the forwarding headers say https on the default port.
 * Forwarding headers the page sent (`Forwarded`, `X-Forwarded-*`,
 * `X-Real-IP` and the like) are dropped for the front's own. The route's
 * authorization goes with a request that carries none of its own; the
 * route's headers go with every request to it, and with no other route's.
 * Everything else goes on as the app sent it.
 */
export function requestHeadersForOrigin(headers: IncomingHttpHeaders, route: SiteRoute, routes: readonly SiteRoute[], forwarding: Forwarding = plainForwarding): IncomingHttpHeaders {
  const asApp = forwarding.hostHeader === 'app';
  const host = asApp ? route.hostName : route.origin.host;
  const proto = asApp ? 'https' : route.origin.protocol.slice(0, -1);
  const out: IncomingHttpHeaders = {
    ...Object.fromEntries(Object.entries(headers).filter(([name]) => !isForwardingHeader(name))),
    host,
    forwarded: `for=${appAddress};host=${forwardedValue(host)};proto=${proto}`,
    'x-forwarded-for': appAddress,
    'x-forwarded-host': host,
    'x-forwarded-proto': proto,
    'x-forwarded-port': asApp ? '443' : route.origin.port || (route.origin.protocol === 'https:' ? '443' : '80'),
  };
  if (!asApp) {
    const originRoute = callerRoute(headers, routes);
    if (originRoute !== undefined) out.origin = originRoute.origin.origin;
    const referer = headers.referer === undefined ? undefined : parsed(headers.referer);
    const refererRoute = referer === undefined ? undefined : routeOfAppAddress(referer, routes);
    if (referer !== undefined && refererRoute !== undefined) out.referer = moved(referer, refererRoute.origin.origin);
  }
  if (route.authorization !== undefined && headers.authorization === undefined) out.authorization = route.authorization;
  for (const [name, value] of route.headers ?? []) out[name.toLowerCase()] = value;
  return out;
}

/**
 * A `Location` as the app should follow it, resolved as the URL standard
 * resolves it (so `http:\\host/x`, `http:/host/x` and a tab inside the
 * scheme count as a browser counts them). First on the app's address, as the
 * browser will follow it: one that lands on a mapped origin names its host
 * name instead. Then on the address the origin was asked for, as the site
 * meant it (`//host/x` on the origin's own scheme): one that lands there
 * names the host name too, unless the browser gets to the same place from
 * the app's address already, as with a relative one, which stays as it is.
 * So does one that does not parse.
 */
function locationForApp(location: string, request: ForwardedRequest, routes: readonly SiteRoute[]): string {
  const fromApp = parsed(location, new URL(request.path, appOrigin(request.route)).href);
  if (fromApp === undefined) return location;
  const fromAppRoute = routeOfOriginAddress(fromApp, request.route, routes);
  if (fromAppRoute !== undefined) return moved(fromApp, appOrigin(fromAppRoute));
  const meant = parsed(location, new URL(request.path, request.route.origin).href);
  const meantRoute = meant === undefined ? undefined : routeOfOriginAddress(meant, request.route, routes);
  if (meant === undefined || meantRoute === undefined) return location;
  const rewritten = moved(meant, appOrigin(meantRoute));
  return new URL(rewritten).href === fromApp.href ? location : rewritten;
}

/**
 * The answer's headers as the app should see them, in place: a `Location`
 * on a mapped origin points at its host name again, a cookie's `Domain` that
 * covered the origin covers the host name instead, and an
 * `Access-Control-Allow-Origin` naming a mapped origin names the host name.
 */
export function rewriteResponseHeaders(headers: IncomingHttpHeaders, request: ForwardedRequest, routes: readonly SiteRoute[]): void {
  const location = headers.location;
  if (location !== undefined) headers.location = locationForApp(location, request, routes);
  const cookies = headers['set-cookie'];
  if (cookies !== undefined) headers['set-cookie'] = cookies.map((cookie) => cookieForApp(cookie, request.route));
  const allowed = headers['access-control-allow-origin'];
  if (allowed !== undefined && allowed !== '*' && allowed !== 'null') {
    const allowedUrl = parsed(allowed);
    const allowedRoute = allowedUrl === undefined ? undefined : routeOfOriginAddress(allowedUrl, request.caller, routes);
    if (allowedRoute !== undefined) headers['access-control-allow-origin'] = appOrigin(allowedRoute);
  }
}

/**
 * A `Set-Cookie` line for the app's host name. A cookie without `Domain` is
 * the host's alone on either side, so only a `Domain` needs moving: one the
 * origin's host lies in becomes the route's host name. Any other domain is
 * left for the browser to refuse, as it would from the origin itself.
 */
export function cookieForApp(cookie: string, route: SiteRoute): string {
  const originHost = route.origin.hostname.toLowerCase();
  return cookie.replace(/(;\s*domain\s*=\s*)([^;]*)/gi, (whole, prefix: string, value: string) => {
    const domain = value.trim().replace(/^\./, '').toLowerCase();
    const covers = domain !== '' && (originHost === domain || originHost.endsWith(`.${domain}`));
    return covers ? `${prefix}${route.hostName}` : whole;
  });
}
