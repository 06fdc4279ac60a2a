// The web that the simulated WebView reaches: sites a test serves, answered
// in JavaScript, with cookies carried as a browser carries them.

export interface SimRequest {
  readonly url: URL;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The cookies the web view's cookie store sends to this address, as `name=value` pairs. */
  readonly cookies: Readonly<Record<string, string>>;
}

export interface SimResponse {
  readonly status?: number;
  readonly title?: string;
  /** What the page shows. */
  readonly text?: string;
  /** Set-Cookie header values. */
  readonly setCookies?: readonly string[];
  /** A redirect to this address (relative ones resolve against the request). */
  readonly redirect?: string;
  /** The raw body, for HTTP clients (a web view shows `text`). */
  readonly body?: string;
  /** Response headers, for HTTP clients. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The server accepts the connection and never answers. */
  readonly stall?: true;
  /** The phone refuses the server's certificate for this reason (SslError.SSL_*): the client is asked to cancel or proceed. */
  readonly certificateError?: number;
  /** With status 401: the server's challenge (`WWW-Authenticate: Basic realm="…"`); a signed-in request carries `Authorization`. */
  readonly authenticate?: { readonly realm: string };
  /** The answer is a file: the web view hands it to its download listener. */
  readonly download?: { readonly mimeType: string; readonly contentDisposition: string; readonly contentLength: number };
}

export type SimSite = (request: SimRequest) => SimResponse;

/** Chromium's net error of a host that does not resolve, as the WebView reports it. */
export interface NetFailure {
  readonly failure: 'hostLookup' | 'connect' | 'timeout';
}

export class SimWeb {
  private readonly sites = new Map<string, SimSite>();
  /** False: no network at all; every load fails as a failed host lookup. */
  online = true;
  /** Hosts that resolve although no site of the simulation serves them (the rest of the internet). */
  readonly knownHosts = new Set<string>();

  /** Serves every address of an origin (`https://host`). */
  serve(origin: string, site: SimSite): void {
    this.sites.set(new URL(origin).origin, site);
  }

  /** What the phone's resolver answers for a host: an address per served site, none offline or for an unknown host. */
  addressesOf(host: string): number[][] | undefined {
    if (!this.online) return undefined;
    const name = host.toLowerCase();
    const index = [...this.sites.keys()].findIndex((origin) => new URL(origin).hostname === name);
    if (index >= 0) return [[10, 0, 0, index + 1]];
    return this.knownHosts.has(name) ? [[10, 0, 1, 1]] : undefined;
  }

  fetch(request: SimRequest): SimResponse | NetFailure {
    if (!this.online) return { failure: 'hostLookup' };
    const site = this.sites.get(request.url.origin);
    if (site === undefined) return { failure: 'hostLookup' };
    return site(request);
  }
}
