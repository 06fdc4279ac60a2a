/**
 * The Cookie header a browser sends with the cookies it holds for one
 * address: longer paths first, as a browser orders them (RFC 6265, 5.4),
 * each as name=value, a nameless cookie as its value alone.
 */
import type { Protocol } from '../engine/cdp.js';

export function cookieHeaderOf(cookies: readonly Pick<Protocol.Network.Cookie, 'name' | 'value' | 'path'>[]): string | undefined {
  if (cookies.length === 0) return undefined;
  return [...cookies]
    .sort((a, b) => b.path.length - a.path.length)
    .map((cookie) => (cookie.name === '' ? cookie.value : `${cookie.name}=${cookie.value}`))
    .join('; ');
}
