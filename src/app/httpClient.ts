import type { HttpTransport } from '../platform/http.js';

export interface HttpResponse {
  readonly status: number;
  /** The decoded JSON value for a JSON content type, the text otherwise. */
  readonly data: unknown;
}

export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`GET ${url} answered with status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** application/json, text/json, or any type ending in +json; parameters such as charset are ignored. */
export function isJsonContentType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** The HTTP client with its default options: no time-outs, no base address, no interceptors. */
export class HttpClient {
  constructor(private readonly transport: HttpTransport) {}

  /** Fails for any status outside 200 to 299, and when a JSON body does not decode. */
  async get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const response = await this.transport.get(url, headers);
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(url, response.status);
    const data: unknown = isJsonContentType(response.headers['content-type']) ? JSON.parse(response.body) : response.body;
    return { status: response.status, data };
  }
}
