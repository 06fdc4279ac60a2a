import type { CookieStore } from '../../src/platform/cookieStore.js';

/** Counts the writes asked of the cookie store; a write can be made to fail. */
export class FakeCookieStore implements CookieStore {
  flushes = 0;
  failure: Error | undefined;

  flush(): Promise<void> {
    this.flushes++;
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }
}
