import { addressForLog } from '../../src/platform/address.js';
import type { CacheStore } from './cacheStore.js';
import type { PausedRequest } from './pausedRequests.js';

/** A web view in cache-first mode has its GET requests answered from the response store when it holds a copy. */
export class CacheFirstAnswers {
  constructor(
    private readonly store: Pick<CacheStore, 'lookup'>,
    private readonly log: (line: string) => void,
    /** Lines for the default level: a page answered from the store. */
    private readonly report: (line: string) => void = log,
  ) {}

  async serve({ target, paused, forwardedNavigation }: PausedRequest): Promise<boolean> {
    const view = target.view;
    if (view === undefined || !view.cacheFirst || paused.request.method !== 'GET') return false;
    const stored = await this.store.lookup(paused.request.url);
    if (stored === undefined) return false;
    // A page is a decision a person follows; its images and scripts would bury it.
    (paused.resourceType === 'Document' || forwardedNavigation ? this.report : this.log)(`web view ${view.name}: ${addressForLog(paused.request.url)} served from the store`);
    await target.send('Fetch.fulfillRequest', {
      requestId: paused.requestId,
      responseCode: stored.status,
      responseHeaders: Object.entries(stored.headers).map(([name, value]) => ({ name, value })),
      body: stored.body.toString('base64'),
    });
    return true;
  }
}
