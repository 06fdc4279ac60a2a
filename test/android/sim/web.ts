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

  /** Serves every address of an origin (`https://host`). */
  serve(origin: string, site: SimSite): void {
    this.sites.set(new URL(origin).origin, site);
  }

  fetch(request: SimRequest): SimResponse | NetFailure {
    if (!this.online) return { failure: 'hostLookup' };
    const site = this.sites.get(request.url.origin);
    if (site === undefined) return { failure: 'hostLookup' };
    return site(request);
  }
}
