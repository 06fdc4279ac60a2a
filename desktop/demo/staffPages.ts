/**
 * The demo site's staff area, behind HTTP Basic authentication as a staging
 * server or an intranet page is: the browser's own sign-in, no form of the
 * site. User sara, password open-sesame.
 */
import { both, escapeHtml, layout } from './pages.js';
import type { PageReply } from './sessionPages.js';

export const staffRealm = 'Pardex staff area';
export const staffUser = 'sara';
export const staffPassword = 'open-sesame';

/** The user whose name and password the Authorization header carries, when they are the staff area's. */
function staffMember(authorization: string | undefined): string | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(authorization ?? '');
  if (match?.[1] === undefined) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  return decoded === `${staffUser}:${staffPassword}` ? staffUser : undefined;
}

/** The staff area's pages (/app/staff and below), or undefined for any other path. */
export function staffReply(path: string, authorization: string | undefined): PageReply | undefined {
  if (path !== '/app/staff' && !path.startsWith('/app/staff/')) return undefined;
  const member = staffMember(authorization);
  if (member === undefined) {
    return {
      status: 401,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'www-authenticate': `Basic realm="${staffRealm}", charset="UTF-8"` },
      body: layout('401', 'Sign-in required', `<section><h2 id="staff-refused">${both('نیاز به ورود', 'Sign-in required')}</h2><p>401 Unauthorized</p></section>`),
    };
  }
  const body = `<section><h2 id="staff-welcome">${both('بخش کارکنان', 'Staff area')}</h2>
  <p id="staff-user">signed in as ${escapeHtml(member)}</p>
  <a id="staff-rota" href="/app/staff/rota">${both('برنامهٔ کاری', 'The rota (asks again: nothing is kept)')}</a></section>`;
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: layout('Staff', path, body) };
}
