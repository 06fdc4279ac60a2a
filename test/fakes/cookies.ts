import type { CookieStore } from '../../src/platform/cookieStore.js';

/**
 * Counts the writes asked of the cookie store; a write can be made to fail.
 * Holds the cookie header of each origin, as the web views' store answers
 * for any address on it; a read can be made to fail.
 */
export class FakeCookieStore implements CookieStore {
  flushes = 0;
  failure: Error | undefined;
  readonly byOrigin = new Map<string, string>();
  readFailure: Error | undefined;
  readonly reads: string[] = [];

  flush(): Promise<void> {
    this.flushes++;
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }

  cookieHeaderFor(address: string): Promise<string | undefined> {
    this.reads.push(address);
    if (this.readFailure !== undefined) return Promise.reject(this.readFailure);
    let origin: string;
    try {
      origin = new URL(address).origin;
    } catch {
      return Promise.resolve(undefined);
    }
    return Promise.resolve(this.byOrigin.get(origin));
  }
}
