/** Records every finished GET response that a site sent to a page in the store, from the pages' Network events. */
import type { CdpParams } from '../engine/cdp.js';
import type { CacheStore } from './cacheStore.js';
import type { Target } from './pageTarget.js';

/**
 * The largest answer body the store keeps, as the page received it (after
 * Content-Encoding). Larger ones are never asked of the browser: their text
 * over the DevTools link would be as large as the page made it.
 */
export const storedBodyLimitBytes = 16 * 1024 * 1024;

export class ResponseRecorder {
  constructor(private readonly store: CacheStore) {}

  /** Counts what an answer has brought so far; one over the limit is not kept. */
  onDataReceived(target: Target, params: CdpParams): void {
    const requestId = String(params.requestId);
    const length = typeof params.dataLength === 'number' ? params.dataLength : 0;
    const received = (target.receivedBytes.get(requestId) ?? 0) + length;
    if (received > storedBodyLimitBytes) {
      target.requests.delete(requestId);
      target.responses.delete(requestId);
      target.receivedBytes.delete(requestId);
      return;
    }
    if (target.requests.has(requestId)) target.receivedBytes.set(requestId, received);
  }

  onRequestWillBeSent(target: Target, params: CdpParams): void {
    const request = params.request as { method: string; headers: Record<string, string> };
    target.requests.set(String(params.requestId), { method: request.method, headers: request.headers });
  }

  onResponseReceived(target: Target, params: CdpParams): void {
    const response = params.response as { url: string; status: number; headers: Record<string, string> };
    target.responses.set(String(params.requestId), { url: response.url, status: response.status, headers: response.headers });
  }

  onLoadingFailed(target: Target, params: CdpParams): void {
    target.requests.delete(String(params.requestId));
    target.responses.delete(String(params.requestId));
    target.receivedBytes.delete(String(params.requestId));
    target.blankedLoads.delete(String(params.requestId));
  }

  async onLoadingFinished(target: Target, requestId: string): Promise<void> {
    const request = target.requests.get(requestId);
    const response = target.responses.get(requestId);
    target.requests.delete(requestId);
    target.responses.delete(requestId);
    target.receivedBytes.delete(requestId);
    if (target.blankedLoads.delete(requestId)) return;
    if (request === undefined || response === undefined || request.method !== 'GET' || response.status !== 200) return;
    if (!/^https?:/.test(response.url)) return;
    const body = await target.send<{ body: string; base64Encoded: boolean }>('Network.getResponseBody', { requestId });
    if (body === undefined) return;
    await this.store
      .record(response.url, request, response, Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8'))
      .catch(() => undefined);
  }
}
