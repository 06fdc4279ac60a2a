import type { Dispatcher } from 'undici';
import { addressForLog } from '../../src/platform/address.js';
import { loadUndici } from './undici.js';
import { AnswerTooLongError, type HttpResponseRaw, type HttpTransport } from '../../src/platform/http.js';
import type { DeviceState } from './deviceState.js';
import { InFlight } from './inFlight.js';

/**
 * A raw GET on the desktop's fetch, through the host-mapping dispatcher. A
 * redirect comes back as it is (the core decides whether to follow it).
 * The body is read as it arrives and the request aborted (its connection
 * closed) once it passes the caller's limit, so a server that streams
 * without end costs no more than that limit. `cancelAll` ends every request
 * still running, its body included.
 */
export class DesktopHttpTransport implements HttpTransport {
  private readonly inFlight = new InFlight();

  constructor(
    private readonly dispatcher: Dispatcher | (() => Promise<Dispatcher>),
    private readonly device: DeviceState,
  ) {}

  async get(url: string, headers: Readonly<Record<string, string>>, maxBodyBytes: number): Promise<HttpResponseRaw> {
    if (this.device.networkKind === 'none') {
      throw new Error(`GET ${addressForLog(url)} failed: the simulated device has no network`);
    }
    return this.inFlight.run(async (stopped) => {
      const { fetch } = await loadUndici();
      const dispatcher = typeof this.dispatcher === 'function' ? await this.dispatcher() : this.dispatcher;
      const tooLong = new AbortController();
      const signal = AbortSignal.any([stopped, tooLong.signal]);
      try {
        const response = await fetch(url, { headers: { ...headers }, dispatcher, redirect: 'manual', signal });
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name.toLowerCase()] = value;
        });
        const body = await readAtMost(response.body, maxBodyBytes);
        if (body === undefined) {
          tooLong.abort(new AnswerTooLongError(url, maxBodyBytes));
          throw tooLong.signal.reason;
        }
        return { status: response.status, headers: responseHeaders, body: new TextDecoder().decode(body) };
      } catch (error) {
        if (tooLong.signal.aborted) throw tooLong.signal.reason;
        throw new Error(`GET ${addressForLog(url)} failed: ${stopped.aborted ? describeCause(stopped.reason) : describeCause(error)}`, { cause: error });
      }
    });
  }

  /** Ends every request in flight; each fails with the reason. */
  cancelAll(reason: string): void {
    this.inFlight.cancelAll(reason);
  }
}

/** The whole body, or undefined as soon as it passes the limit (the stream is then cancelled). */
async function readAtMost(body: AsyncIterable<Uint8Array> | null, maxBytes: number): Promise<Uint8Array | undefined> {
  if (body === null) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of body) {
    length += chunk.byteLength;
    if (length > maxBytes) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, length);
}

/** fetch wraps the useful reason (refused, certificate, DNS) in its cause. */
export function describeCause(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  if (cause instanceof Error) {
    const code = (cause as NodeJS.ErrnoException).code;
    return `${error.message}: ${cause.message}${code !== undefined && !cause.message.includes(code) ? ` (${code})` : ''}`;
  }
  return error.message;
}
