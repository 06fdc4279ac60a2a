import { cookieHeaderOf } from './cookieHeader.js';
import type { CookieStore } from '../../src/platform/cookieStore.js';

/**
 * The web view's own cookie store. flush() writes what it holds in memory
 * to its database; a failure (no web view provider, one being updated)
 * becomes the returned promise's.
 */
export const androidCookieStore: CookieStore = {
  async flush(): Promise<void> {
    android.webkit.CookieManager.getInstance().flush();
  },
  async cookieHeaderFor(address: string): Promise<string | undefined> {
    return cookieHeaderOf(android.webkit.CookieManager.getInstance().getCookie(address));
  },
};
