/**
 * The demo site's sign-in, whose login lives in a session cookie (no expiry,
 * as most web applications set it), or for 30 days when "keep me signed in"
 * is ticked, a persistent one the browser writes to its own database.
 */
import { both, escapeHtml, layout } from './pages.js';

export const sessionCookieName = 'demo_session';

export interface PageReply {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** The session's name from the request's Cookie header; undefined when signed out or the cookie is not the site's. */
export function signedInName(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name !== sessionCookieName || value === undefined || !value.startsWith('v1.')) continue;
    const decoded = Buffer.from(value.slice(3), 'base64url').toString('utf8');
    return decoded === '' ? undefined : decoded;
  }
  return undefined;
}

function noStore(body: string, headers: Record<string, string> = {}): PageReply {
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...headers }, body };
}

/** A file the site gives only to a signed-in user, as an invoice or a statement is. */
export const statementPath = '/account/statement.pdf';

const statementLink = `<p><a id="statement" href="${statementPath}">${both('صورت‌حساب (فقط پس از ورود)', 'Statement: for signed-in users only')}</a></p>`;

/**
 * The statement: for a signed-in user a PDF attachment that names who asked
 * and with which user agent; for anyone else a redirect to the sign-in page,
 * as most sites answer, which a download made without the session would
 * save in the file's place.
 */
function statementReply(name: string | undefined, userAgent: string | undefined): PageReply {
  if (name === undefined) {
    return { status: 302, headers: { location: '/app/account', 'cache-control': 'no-store' }, body: '' };
  }
  const line = `%PDF-1.4 demo statement of ${name}, asked for by ${userAgent ?? 'no user agent'}\n`;
  return {
    status: 200,
    headers: { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="statement.pdf"', 'cache-control': 'no-store' },
    body: line.repeat(Math.ceil(8192 / line.length)),
  };
}

function accountPage(name: string | undefined): string {
  const body = name === undefined
    ? `<section><h2>${both('ورود', 'Sign in')}</h2>
  <form id="sign-in-form" method="post" action="/account/sign-in">
    <label>${both('نام', 'Name')}<input id="sign-in-name" name="name" value="Sara" autocomplete="off"></label>
    <label><input id="keep-signed-in" name="keep" type="checkbox" value="30d">${both('مرا به خاطر بسپار', 'Keep me signed in')}</label>
    <button id="sign-in" type="submit">${both('ورود', 'Sign in')}</button>
  </form>
  <p id="account-state">signed out</p>
  ${statementLink}</section>`
    : `<section><h2>${both('حساب', 'Account')}</h2>
  <p id="account-state">signed in as <b id="account-name">${escapeHtml(name)}</b></p>
  <form method="post" action="/account/sign-out"><button id="sign-out" type="submit">${both('خروج', 'Sign out')}</button></form>
  ${statementLink}</section>`;
  return layout('حساب کاربری', 'A login kept in a session cookie', body);
}

/** The sign-in pages' answers; undefined for any other address. */
export function accountReply(method: string, path: string, body: string, cookieHeader: string | undefined, userAgent: string | undefined): PageReply | undefined {
  if (path === '/app/account') return noStore(accountPage(signedInName(cookieHeader)));
  if (path === statementPath) return statementReply(signedInName(cookieHeader), userAgent);
  if (path === '/account/sign-in' && method === 'POST') {
    const form = new URLSearchParams(body);
    const name = form.get('name')?.trim().slice(0, 40) || 'Sara';
    const kept = form.get('keep') === '30d' ? `; Max-Age=${30 * 24 * 60 * 60}` : '';
    const cookie = `${sessionCookieName}=v1.${Buffer.from(name, 'utf8').toString('base64url')}; Path=/; Secure; HttpOnly; SameSite=Lax${kept}`;
    return noStore(accountPage(name), { 'set-cookie': cookie });
  }
  if (path === '/account/sign-out' && method === 'POST') {
    return noStore(accountPage(undefined), { 'set-cookie': `${sessionCookieName}=; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=0` });
  }
  return undefined;
}
