/**
 * The web views' cookies made durable at the moments the app asks for.
 * Chromium writes the cookies of its persistent profile to disk in batches,
 * about every 30 s, and at a clean shut-down; DevTools has no command that
 * writes them now. A browser that ends otherwise (killed, crashed, the
 * machine off) loses what was set since the last batch, and it never keeps
 * session cookies (those without an expiry) across launches, which Android's
 * web view does. So each flush reads the web views' cookies from the engine
 * and writes them, atomically, into the installation; the next launch sets
 * again, before the first page loads, those the profile lacks.
 */
import { describeError, type Log } from '../../src/platform/clock.js';
import type { CookieStore } from '../../src/platform/cookieStore.js';
import type { CdpConnection, Protocol } from '../engine/cdp.js';
import { type JsonValue, JsonFileStore } from '../ports/jsonFileStore.js';

/** A cookie as the snapshot keeps it: what Storage.setCookies takes back, its expiry absent for a session cookie. */
export type StoredCookie = Readonly<
  Required<Pick<Protocol.Network.CookieParam, 'name' | 'value' | 'domain' | 'path' | 'secure' | 'httpOnly'>> &
    Pick<Protocol.Network.CookieParam, 'sameSite' | 'expires' | 'priority' | 'sourceScheme' | 'sourcePort' | 'partitionKey'>
>;

const snapshotKey = 'cookies';

/**
 * The values of the fields that hold one of a few, as the protocol lists them.
 * A stored field (a damaged file) with another value is left out: Chromium
 * refuses a whole Storage.setCookies over a source scheme it does not know.
 */
const sameSites: Readonly<Record<Protocol.Network.CookieSameSite, true>> = { Strict: true, Lax: true, None: true };
const priorities: Readonly<Record<Protocol.Network.CookiePriority, true>> = { Low: true, Medium: true, High: true };
const sourceSchemes: Readonly<Record<Protocol.Network.CookieSourceScheme, true>> = { Unset: true, NonSecure: true, Secure: true };

function isOneOf<T extends string>(values: Readonly<Record<T, true>>, value: unknown): value is T {
  return typeof value === 'string' && Object.hasOwn(values, value);
}

/** One cookie of Storage.getCookies or of the snapshot file, or undefined when it is not one. */
export function storedCookieOf(value: unknown): StoredCookie | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const c = value as Record<string, unknown>;
  if (typeof c.name !== 'string' || typeof c.value !== 'string' || typeof c.domain !== 'string' || typeof c.path !== 'string') return undefined;
  const session = c.session === true || typeof c.expires !== 'number' || c.expires <= 0;
  const partition = c.partitionKey as { topLevelSite?: unknown; hasCrossSiteAncestor?: unknown } | undefined;
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    secure: c.secure === true,
    httpOnly: c.httpOnly === true,
    ...(isOneOf(sameSites, c.sameSite) ? { sameSite: c.sameSite } : {}),
    ...(session ? {} : { expires: c.expires as number }),
    ...(isOneOf(priorities, c.priority) ? { priority: c.priority } : {}),
    ...(isOneOf(sourceSchemes, c.sourceScheme) ? { sourceScheme: c.sourceScheme } : {}),
    ...(typeof c.sourcePort === 'number' ? { sourcePort: c.sourcePort } : {}),
    ...(typeof partition?.topLevelSite === 'string' && typeof partition.hasCrossSiteAncestor === 'boolean'
      ? { partitionKey: { topLevelSite: partition.topLevelSite, hasCrossSiteAncestor: partition.hasCrossSiteAncestor } }
      : {}),
  };
}

/** What tells two cookies apart in a store: a cookie of the same identity replaces the other. */
function identityOf(cookie: StoredCookie): string {
  return JSON.stringify([cookie.name, cookie.domain, cookie.path, cookie.partitionKey?.topLevelSite ?? '', cookie.partitionKey?.hasCrossSiteAncestor ?? false]);
}

/**
 * The stored cookies the engine lacks, those expired left out: the ones a
 * launch sets again. A cookie the engine holds stays as it is, whatever the
 * snapshot says, as the engine's own copy is never older than its last write.
 */
export function cookiesToRestore(stored: readonly StoredCookie[], held: readonly StoredCookie[], nowSeconds: number): StoredCookie[] {
  const present = new Set(held.map(identityOf));
  return stored.filter((cookie) => !present.has(identityOf(cookie)) && (cookie.expires === undefined || cookie.expires > nowSeconds));
}

export class CookieSnapshot implements CookieStore {
  private constructor(
    private readonly cdp: Pick<CdpConnection, 'send'>,
    private readonly browserContextId: string,
    private readonly store: JsonFileStore,
    private readonly log: Log,
  ) {}

  private readonly writing = new Set<Promise<void>>();

  /** Opens the snapshot of the installation (a damaged file is kept aside) and sets again what the profile lost. */
  static async open(cdp: Pick<CdpConnection, 'send'>, browserContextId: string, path: string, log: Log): Promise<CookieSnapshot> {
    const snapshot = new CookieSnapshot(cdp, browserContextId, await JsonFileStore.load(path, { log }), log);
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

  private async restore(): Promise<void> {
    const entries = this.store.get(snapshotKey);
    if (entries === undefined) return;
    const listed = Array.isArray(entries) ? entries : [];
    const stored = listed.map(storedCookieOf).filter((cookie) => cookie !== undefined);
    if (!Array.isArray(entries) || stored.length < listed.length) {
      this.log.debug(`The stored cookies held ${Array.isArray(entries) ? `${listed.length - stored.length} entries that are no cookie` : 'no list'}: those are left out`);
    }
    const missing = cookiesToRestore(stored, await this.heldCookies(), Date.now() / 1000);
    if (missing.length === 0) return;
    try {
      await this.setCookies(missing);
    } catch (error) {
      // Chromium refuses the whole list over one cookie it cannot take (a port out of range, a
      // partition that is no site): each is set on its own, and only the refused are left out.
      let refused = 0;
      for (const cookie of missing) await this.setCookies([cookie]).catch(() => refused++);
      this.log.info(`Cookies: ${missing.length - refused} that the browser's profile had lost set again from the app's last write; ${refused} the browser refused left out (${describeError(error)})`);
      return;
    }
    this.log.info(`Cookies: ${missing.length} that the browser's profile had lost set again from the app's last write`);
  }

  private async setCookies(cookies: StoredCookie[]): Promise<void> {
    await this.cdp.send('Storage.setCookies', { cookies, browserContextId: this.browserContextId });
  }
}
