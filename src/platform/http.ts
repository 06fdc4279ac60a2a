/** A raw HTTP exchange; the core's HTTP client adds the JSON, status and redirect rules on top. */
export interface HttpResponseRaw {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface HttpTransport {
  /**
   * One GET of exactly this address. A redirect is not followed: its 3xx
   * answer comes back as it is, with its location header, and the core
   * decides whether to go on. Fails when the host cannot be resolved or reached.
   */
  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponseRaw>;
}
