/**
 * One cookie as the app keeps it across launches, and the reading of one from
 * what the engine reports or a stored file holds.
 */
import type { Protocol } from '../engine/cdp.js';

/** A cookie as the snapshot keeps it: what Storage.setCookies takes back, its expiry absent for a session cookie. */
export type StoredCookie = Readonly<
  Required<Pick<Protocol.Network.CookieParam, 'name' | 'value' | 'domain' | 'path' | 'secure' | 'httpOnly'>> &
    Pick<Protocol.Network.CookieParam, 'sameSite' | 'expires' | 'priority' | 'sourceScheme' | 'sourcePort' | 'partitionKey'>
>;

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
