/** A raw HTTP exchange; the core's HTTP client adds the JSON and status rules on top. */
export interface HttpResponseRaw {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface HttpTransport {
  /** Fails when the host cannot be resolved or reached. */
  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponseRaw>;
}
