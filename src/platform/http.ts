import { addressForLog } from './address.js';

/** A raw HTTP exchange; the core's HTTP client adds the JSON, status and redirect rules on top. */
export interface HttpResponseRaw {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * How long a transport waits to connect, and then for each read of the
 * answer, before the GET fails: a stalled server must not keep a request
 * (and what runs it) alive for the rest of the process.
 */
export const httpTimeouts = { connectMs: 15_000, readMs: 15_000 } as const;

export interface HttpTransport {
  /**
   * One GET of exactly this address. A redirect is not followed: its 3xx
   * answer comes back as it is, with its location header, and the core
   * decides whether to go on. Fails when the host cannot be resolved or reached.
   * The body is read as it streams in, at most `maxBodyBytes` bytes: past
   * them the transport stops reading, closes the connection and fails with
   * `AnswerTooLongError`. An answer without a body (an error status with
   * nothing after its headers) has an empty body and keeps its status.
   * It fails when the server does not connect or stalls past `httpTimeouts`.
   */
  get(url: string, headers: Readonly<Record<string, string>>, maxBodyBytes: number): Promise<HttpResponseRaw>;
}

/** An answer longer than the caller reads: nothing of it counts, and its connection is closed. */
export class AnswerTooLongError extends Error {
  constructor(
    readonly url: string,
    readonly maxBodyBytes: number,
  ) {
    super(`GET ${addressForLog(url)} failed: the answer is longer than the ${maxBodyBytes} bytes read of it; reading stopped and the connection was closed`);
    this.name = 'AnswerTooLongError';
  }
}
