import type { SiteRoute } from './headerRewrite.js';

export type { SiteRoute } from './headerRewrite.js';

/** An origin as the command line takes it: http or https, a host, maybe a port, and nothing after. */
export function parseOrigin(text: string, option: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${option}: "${text}" is not an address; give an origin such as http://127.0.0.1:3000 or https://staging.example`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${option}: "${text}" must start with http:// or https://`);
  }
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`${option}: "${text}" must be an origin only (scheme, host and port), without a path, query or credentials`);
  }
  return new URL(url.origin);
}

const hostNamePattern = /^(?=.{1,253}$)[a-z\d](?:[a-z\d-]*[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]*[a-z\d])?)*$/;

/** One `--map <host>=<origin>`. */
export function parseMapping(text: string): SiteRoute {
  const equals = text.indexOf('=');
  const hostName = (equals < 0 ? '' : text.slice(0, equals)).trim().toLowerCase();
  if (!hostNamePattern.test(hostName)) {
    throw new Error(`--map: "${text}" must be <host>=<origin>, such as api.example.com=http://127.0.0.1:4000`);
  }
  return { hostName, origin: parseOrigin(text.slice(equals + 1).trim(), `--map ${hostName}`) };
}

/**
 * The hosts served by the developer's own servers: the home host by
 * `--site`, and every `--map`. A host named twice is a mistake on the
 * command line, not something to pick a winner for.
 */
export function siteRoutes(options: { readonly homeHost: string; readonly site?: string; readonly maps?: readonly string[] }): SiteRoute[] {
  const routes: SiteRoute[] = [];
  if (options.site !== undefined) routes.push({ hostName: options.homeHost, origin: parseOrigin(options.site, '--site') });
  for (const text of options.maps ?? []) {
    const route = parseMapping(text);
    if (routes.some((known) => known.hostName === route.hostName)) {
      throw new Error(`${route.hostName} is given twice (by --site or --map); name each host once`);
    }
    routes.push(route);
  }
  return routes;
}
