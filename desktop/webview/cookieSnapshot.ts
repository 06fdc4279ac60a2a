/**
 * The web views' cookies made durable at the moments the app asks for.
 * Chromium writes the cookies of its persistent profile to disk in batches,
 * about every 30 s, and at a clean shut-down; DevTools has no command that
 * writes them now. A browser that ends otherwise (killed, crashed, the
 * machine off) loses what was set since the last batch, keeps what was
 * removed since (a sign-out), and it never keeps session cookies (those
 * without an expiry) across launches, which Android's web view does. So each
 * flush reads the web views' cookies from the engine and writes them,
 * atomically, into the installation; once such a write exists, the next
 * launch makes the web views' cookies exactly the written ones before the
 * first page loads.
 */
import { describeError, type Log } from '../../src/platform/clock.js';
import type { CookieStore } from '../../src/platform/cookieStore.js';
import type { CdpConnection } from '../engine/cdp.js';
import { type JsonValue, JsonFileStore } from '../ports/jsonFileStore.js';
import { cookieBatches, cookieRestorePlan, type CookieRestorePlan } from './cookieRestore.js';
import { type StoredCookie, storedCookieOf } from './storedCookie.js';

const snapshotKey = 'cookies';

/**
 * A browser keeps at most 3,300 cookies in a profile and 4 KiB of name and
 * value in each, so an honest snapshot holds no more cookies and stays far
 * below 16 MiB. A larger file or list is no snapshot of a browser's: it is
 * kept aside as damaged rather than read for minutes.
 */
const maxSnapshotCookies = 3300;
const maxSnapshotBytes = 16 * 1024 * 1024;

/** One Storage.setCookies carries at most this many cookies and bytes: far under the link's ceiling, and a refusal costs little. */
const batchCookies = 500;
const batchBytes = 1024 * 1024;

function snapshotProblem(contents: Readonly<Record<string, JsonValue>>): string | undefined {
  const entries = contents[snapshotKey];
  return Array.isArray(entries) && entries.length > maxSnapshotCookies
    ? `${entries.length} cookies, over the ${maxSnapshotCookies} a browser keeps`
    : undefined;
}

/** Writes the web views' cookies (the flush of the desktop's cookie store) and restores them at a launch. */
export class CookieSnapshot implements Pick<CookieStore, 'flush'> {
  private constructor(
    private readonly cdp: Pick<CdpConnection, 'send'>,
    private readonly browserContextId: string,
    private readonly store: JsonFileStore,
    private readonly log: Log,
  ) {}

  private readonly writing = new Set<Promise<void>>();

  /** Opens the snapshot of the installation (a damaged file is kept aside) and makes the profile's cookies the written ones. */
  static async open(cdp: Pick<CdpConnection, 'send'>, browserContextId: string, path: string, log: Log): Promise<CookieSnapshot> {
    const store = await JsonFileStore.load(path, { log, maxBytes: maxSnapshotBytes, check: snapshotProblem });
    const snapshot = new CookieSnapshot(cdp, browserContextId, store, log);
    await snapshot.restore();
    return snapshot;
  }

  flush(): Promise<void> {
    const write = this.heldCookies().then((cookies) => this.store.set(snapshotKey, cookies as unknown as JsonValue));
    this.writing.add(write);
    const done = (): void => void this.writing.delete(write);
    write.then(done, done);
    return write;
  }

  /** Ends when the writes asked for so far have ended, however they end: the app stops after them. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.writing]);
  }

  private async heldCookies(): Promise<StoredCookie[]> {
    const answer = await this.cdp.send('Storage.getCookies', { browserContextId: this.browserContextId });
    return answer.cookies.map(storedCookieOf).filter((cookie) => cookie !== undefined);
  }

  /** No write yet (a new installation, a damaged file kept aside): the profile's cookies stay as they are. */
  private async restore(): Promise<void> {
    const entries = this.store.get(snapshotKey);
    if (!Array.isArray(entries)) {
      if (entries !== undefined) this.log.debug('The stored cookies held no list: the profile keeps its own');
      return;
    }
    const stored = entries.map(storedCookieOf).filter((cookie) => cookie !== undefined);
    if (stored.length < entries.length) this.log.debug(`The stored cookies held ${entries.length - stored.length} entries that are no cookie: those are left out`);
    const plan = cookieRestorePlan(stored, await this.heldCookies(), Date.now() / 1000);
    if (plan.toSet.length === 0 && !plan.clear) return;
    if (plan.clear) await this.cdp.send('Storage.clearCookies', { browserContextId: this.browserContextId });
    const refused: Refusals = { cookies: new Set(), first: undefined };
    for (const batch of cookieBatches(plan.toSet, batchCookies, batchBytes)) await this.setEach(batch, refused);
    this.log.info(restoreLine(plan, refused));
  }

  /**
   * Chromium refuses a whole list over one cookie it cannot take (a port out
   * of range, a partition that is no site, a value over its size): the list
   * is halved until the refused stand alone, and only those are left out.
   */
  private async setEach(cookies: readonly StoredCookie[], refused: Refusals): Promise<void> {
    try {
      await this.cdp.send('Storage.setCookies', { cookies: [...cookies], browserContextId: this.browserContextId });
    } catch (error) {
      const [only] = cookies;
      if (cookies.length === 1 && only !== undefined) {
        refused.cookies.add(only);
        refused.first ??= error;
        return;
      }
      const half = Math.ceil(cookies.length / 2);
      await this.setEach(cookies.slice(0, half), refused);
      await this.setEach(cookies.slice(half), refused);
    }
  }
}

/** The written cookies the browser would not take, and why the first was refused. */
interface Refusals {
  readonly cookies: Set<StoredCookie>;
  first: unknown;
}

/** The one line of a launch that changed the profile's cookies. */
function restoreLine(plan: CookieRestorePlan, refused: Refusals): string {
  const lost = plan.lost.filter((cookie) => !refused.cookies.has(cookie)).length;
  const changed = plan.changed.filter((cookie) => !refused.cookies.has(cookie)).length;
  const parts = [
    ...(plan.removed > 0 ? [`${plan.removed} the browser's profile held that the app's last write did not removed`] : []),
    ...(lost > 0 ? [`${lost} that the browser's profile had lost set again from the app's last write`] : []),
    ...(changed > 0 ? [`${changed} the browser's profile held otherwise set as the app's last write has them`] : []),
    ...(refused.cookies.size > 0 ? [`${refused.cookies.size} the browser refused left out (${describeError(refused.first)})`] : []),
  ];
  return `Cookies: ${parts.join('; ')}`;
}
