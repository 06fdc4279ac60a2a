/**
 * CookieManager.getCookie(url) answers with the cookies the web views would
 * send to that address, as one Cookie header's value ("a=1; b=2"), or null
 * when they hold none (or the address is none it can read).
 */
export function cookieHeaderOf(answer: string | null | undefined): string | undefined {
  return answer === null || answer === undefined || answer === '' ? undefined : answer;
}
