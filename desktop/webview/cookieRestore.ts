/**
 * What a launch does to the web views' cookies so that they are exactly those
 * of the app's last write: the write is the one durable moment, as a flush is
 * on a phone, so a sign-out it recorded stays signed out even when the
 * browser's own database, written on its own schedule, still holds the login.
 */
import type { StoredCookie } from './storedCookie.js';

export interface CookieRestorePlan {
  /** The profile holds cookies the write does not (a sign-out since): it is cleared first, and every written cookie is set. */
  readonly clear: boolean;
  /** How many of the profile's cookies the clear removes for good. */
  readonly removed: number;
  /** Written cookies the profile lacks. */
  readonly lost: readonly StoredCookie[];
  /** Written cookies the profile holds with other values or attributes. */
  readonly changed: readonly StoredCookie[];
  /** What to set, in the written order. */
  readonly toSet: readonly StoredCookie[];
}

/** What tells two cookies apart in a store: a cookie of the same identity replaces the other. */
export function identityOf(cookie: StoredCookie): string {
  return JSON.stringify([cookie.name, cookie.domain, cookie.path, cookie.partitionKey?.topLevelSite ?? '', cookie.partitionKey?.hasCrossSiteAncestor ?? false]);
}

/** Both as the snapshot keeps them: the same value, expiry and attributes. */
function sameCookie(a: StoredCookie, b: StoredCookie): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof StoredCookie)[]);
  return [...keys].every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

/**
 * The written cookies that have not expired become the profile's cookies:
 * those it lacks or holds otherwise are set, and when it holds one the write
 * does not, the profile is cleared and all of them are set.
 */
export function cookieRestorePlan(written: readonly StoredCookie[], held: readonly StoredCookie[], nowSeconds: number): CookieRestorePlan {
  const live = written.filter((cookie) => cookie.expires === undefined || cookie.expires > nowSeconds);
  const liveIds = new Set(live.map(identityOf));
  const heldById = new Map(held.map((cookie) => [identityOf(cookie), cookie]));
  const removed = [...heldById.keys()].filter((id) => !liveIds.has(id)).length;
  const lost = live.filter((cookie) => !heldById.has(identityOf(cookie)));
  const changed = live.filter((cookie) => {
    const there = heldById.get(identityOf(cookie));
    return there !== undefined && !sameCookie(there, cookie);
  });
  const clear = removed > 0;
  return { clear, removed, lost, changed, toSet: clear ? live : live.filter((cookie) => lost.includes(cookie) || changed.includes(cookie)) };
}

/**
 * The cookies cut into lists of at most `maxCount` cookies and `maxBytes` of
 * JSON each (a single larger cookie in a list of its own), so that no command
 * comes near the link's ceiling and one the browser refuses costs a few.
 */
export function cookieBatches(cookies: readonly StoredCookie[], maxCount: number, maxBytes: number): StoredCookie[][] {
  const batches: StoredCookie[][] = [];
  let batch: StoredCookie[] = [];
  let bytes = 0;
  for (const cookie of cookies) {
    const size = Buffer.byteLength(JSON.stringify(cookie)) + 1;
    if (batch.length > 0 && (batch.length >= maxCount || bytes + size > maxBytes)) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(cookie);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}
