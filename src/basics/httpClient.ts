import type { HttpTransport } from '../platform/http.js';
import { addressForLog, originOf, resolveReference } from '../platform/address.js';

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
    super(`GET ${addressForLog(url)} answered with status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A redirect the client does not follow: it leaves the origin asked of, or the chain is too long. */
export class HttpRedirectError extends Error {
  constructor(
    readonly url: string,
    readonly location: string,
    reason: string,
  ) {
    super(`GET ${addressForLog(url)} was redirected to ${addressForLog(location)}, ${reason}; the answer does not count`);
    this.name = 'HttpRedirectError';
  }
}

/**
 * The most of an answer's body the client reads. The app asks only for small
 * JSON answers (a release answer is a few dozen bytes), and a broken or
 * hostile server could otherwise stream gigabytes into memory.
 */
export const maxAnswerBytes = 64 * 1024;

/** Redirects followed for one request before it fails; as many as common HTTP clients allow by default. */
export const maxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** application/json, text/json, or any type ending in +json; parameters such as charset are ignored. */
export function isJsonContentType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/**
 * The HTTP client with its default options: no time-outs, no base address,
 * no interceptors. It follows redirects only within the origin (scheme, host
 * and port) that it was asked of: an answer counts only from the server it
 * asked, so a redirect elsewhere fails the request.
 */
export class HttpClient {
  constructor(private readonly transport: HttpTransport) {}

  /**
   * Fails for any status outside 200 to 299, for a redirect off the origin,
   * for a body longer than `maxAnswerBytes`, and when a JSON body does not decode.
   */
  async get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const origin = originOf(url);
    let current = url;
    for (let redirects = 0; ; redirects++) {
      const response = await this.transport.get(current, headers, maxAnswerBytes);
      const location = response.headers['location'];
      if (redirectStatuses.has(response.status) && location !== undefined) {
        const next = resolveReference(current, location);
        if (next === undefined || origin === undefined || originOf(next) !== origin) {
          throw new HttpRedirectError(current, location, `off ${origin ?? url}, the origin asked`);
        }
        if (redirects === maxRedirects) throw new HttpRedirectError(current, location, `after ${maxRedirects} redirects already`);
        current = next;
        continue;
      }
      if (response.status < 200 || response.status > 299) throw new HttpStatusError(current, response.status);
      const data: unknown = isJsonContentType(response.headers['content-type']) ? JSON.parse(response.body) : response.body;
      return { status: response.status, data };
    }
  }
}
