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
}

/** What the app sees of a route: its host over https on the default port. */
function appOrigin(route: SiteRoute): string {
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

function routeOfOriginAddress(address: URL, routes: readonly SiteRoute[]): SiteRoute | undefined {
  const host = address.host.toLowerCase();
  const scheme = address.protocol.replace(/^ws/, 'http');
  return routes.find((route) => route.origin.host.toLowerCase() === host && route.origin.protocol === scheme);
}

/** Moves an address from one origin to another, keeping its path, query and fragment. */
function moved(address: URL, origin: string): string {
  return `${origin}${address.pathname}${address.search}${address.hash}`;
}

/**
 * The headers of a request to `route`, as its origin should see them: `Host`
 * names the origin, and `Origin` and `Referer` that name a mapped host name
 * that host's origin, so the origin's own checks (CSRF, CORS, virtual hosts)
 * pass. `X-Forwarded-Host` and `-Proto` say what the app asked for, for
 * servers that build absolute addresses from them. Everything else goes on
 * as the app sent it.
 */
export function requestHeadersForOrigin(headers: IncomingHttpHeaders, route: SiteRoute, routes: readonly SiteRoute[]): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {
    ...headers,
    host: route.origin.host,
    'x-forwarded-host': route.hostName,
    'x-forwarded-proto': 'https',
  };
  const origin = headers.origin === undefined || headers.origin === 'null' ? undefined : parsed(headers.origin);
  const originRoute = origin === undefined ? undefined : routeOfAppAddress(origin, routes);
  if (originRoute !== undefined) out.origin = originRoute.origin.origin;
  const referer = headers.referer === undefined ? undefined : parsed(headers.referer);
  const refererRoute = referer === undefined ? undefined : routeOfAppAddress(referer, routes);
  if (referer !== undefined && refererRoute !== undefined) out.referer = moved(referer, refererRoute.origin.origin);
  return out;
}

/**
 * The answer's headers as the app should see them, in place: a `Location`
 * on a mapped origin points at its host name again (relative ones stay as
 * they are), a cookie's `Domain` that covered the origin covers the host
 * name instead, and an `Access-Control-Allow-Origin` naming a mapped origin
 * names the host name.
 */
export function rewriteResponseHeaders(headers: IncomingHttpHeaders, route: SiteRoute, routes: readonly SiteRoute[]): void {
  const location = headers.location;
  if (location !== undefined && /^([a-z][a-z\d+.-]*:)?\/\//i.test(location)) {
    const target = parsed(location, route.origin.href);
    const targetRoute = target === undefined ? undefined : routeOfOriginAddress(target, routes);
    if (target !== undefined && targetRoute !== undefined) headers.location = moved(target, appOrigin(targetRoute));
  }
  const cookies = headers['set-cookie'];
  if (cookies !== undefined) headers['set-cookie'] = cookies.map((cookie) => cookieForApp(cookie, route));
  const allowed = headers['access-control-allow-origin'];
  if (allowed !== undefined && allowed !== '*' && allowed !== 'null') {
    const allowedUrl = parsed(allowed);
    const allowedRoute = allowedUrl === undefined ? undefined : routeOfOriginAddress(allowedUrl, routes);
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
