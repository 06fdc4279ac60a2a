import type { Dispatcher } from 'undici';
import { addressForLog } from '../../src/platform/address.js';
import { loadUndici } from './undici.js';
import type { HttpResponseRaw, HttpTransport } from '../../src/platform/http.js';
import type { DeviceState } from './deviceState.js';
import { InFlight } from './inFlight.js';

/**
 * A raw GET on the desktop's fetch, through the host-mapping dispatcher. A
 * redirect comes back as it is (the core decides whether to follow it).
 * `cancelAll` ends every request still running, its body included.
 */
export class DesktopHttpTransport implements HttpTransport {
  private readonly inFlight = new InFlight();

  constructor(
    private readonly dispatcher: Dispatcher | (() => Promise<Dispatcher>),
    private readonly device: DeviceState,
  ) {}

  async get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponseRaw> {
    if (this.device.networkKind === 'none') {
      throw new Error(`GET ${addressForLog(url)} failed: the simulated device has no network`);
    }
    return this.inFlight.run(async (signal) => {
      const { fetch } = await loadUndici();
      const dispatcher = typeof this.dispatcher === 'function' ? await this.dispatcher() : this.dispatcher;
      try {
        const response = await fetch(url, { headers: { ...headers }, dispatcher, redirect: 'manual', signal });
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: responseHeaders, body: await response.text() };
      } catch (error) {
        throw new Error(`GET ${addressForLog(url)} failed: ${signal.aborted ? describeCause(signal.reason) : describeCause(error)}`, { cause: error });
      }
    });
  }

  /** Ends every request in flight; each fails with the reason. */
  cancelAll(reason: string): void {
    this.inFlight.cancelAll(reason);
  }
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
