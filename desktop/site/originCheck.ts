import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { SiteRoute } from './headerRewrite.js';
import { authorizationUser } from './siteRoutes.js';

/** Certificate failures, for which the advice differs from a server that is down. */
const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

/** How the origin answered the check, or why it did not. */
export type OriginAnswer =
  | { readonly status: number; readonly challenge?: string }
  | { readonly problem: string; readonly code?: string };

/**
 * Whether the origin answers at all: one HEAD request on the same HTTP stack
 * that forwards, with the headers every forwarded request carries. Any status
 * is an answer; the reason why not otherwise.
 */
export function checkOrigin(origin: URL, timeoutMs = 5000, headers: OutgoingHttpHeaders = {}): Promise<OriginAnswer> {
  return new Promise((resolve) => {
    const send = origin.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(origin, { method: 'HEAD', agent: false, timeout: timeoutMs, headers }, (response) => {
      response.resume();
      const challenge = response.headers['www-authenticate'];
      resolve({ status: response.statusCode ?? 0, ...(challenge === undefined ? {} : { challenge }) });
    });
    request.on('timeout', () => request.destroy(Object.assign(new Error(`no answer within ${timeoutMs} ms`), { code: 'ETIMEDOUT' })));
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ problem: error.message, ...(error.code === undefined ? {} : { code: error.code }) }));
    request.end();
  });
}

/** What the front adds to every request of the route: its Basic authorization, then its own headers over it. */
function forwardedHeaders(route: SiteRoute): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = route.authorization === undefined ? {} : { authorization: route.authorization };
  for (const [name, value] of route.headers ?? []) headers[name.toLowerCase()] = value;
  return headers;
}

/**
 * A 401 with credentials means they are wrong; without any, a challenge means the origin wants some.
 * A 401 without credentials or challenge (a site's own sign-in) is left to the site.
 */
function authenticationProblem(route: SiteRoute, headers: OutgoingHttpHeaders, answer: { readonly status: number; readonly challenge?: string }): string | undefined {
  if (answer.status !== 401) return undefined;
  const user = authorizationUser(route);
  const asked = answer.challenge === undefined ? 'HTTP 401' : `HTTP 401, ${answer.challenge.split(' ')[0]} authentication`;
  if (user !== undefined && headers.authorization === route.authorization) {
    return `refuses the credentials given for user "${user}" (${asked}). To fix: correct the user or password in the address (http://user:password@host)`;
  }
  if (headers.authorization !== undefined) return `refuses the Authorization header given with --header (${asked}). To fix: correct its value`;
  if (answer.challenge === undefined) return undefined;
  return `asks for credentials that were not given (${asked}). To fix: put them in the address (http://user:password@host)`;
}

/** The start-up line about one route: that it answers, or what is wrong and what to try. */
export async function describeOrigin(route: SiteRoute, timeoutMs?: number): Promise<{ readonly reachable: boolean; readonly line: string }> {
  const served = `https://${route.hostName} is served by ${route.origin.origin}`;
  const headers = forwardedHeaders(route);
  const answer = await checkOrigin(route.origin, timeoutMs, headers);
  if ('status' in answer) {
    const refused = authenticationProblem(route, headers, answer);
    if (refused === undefined) return { reachable: true, line: `Your site: ${served}` };
    return {
      reachable: true,
      line: `Your site: ${route.origin.origin} (for ${route.hostName}) answers but ${refused}. The preview runs on; until then, ${route.hostName} fails to load in the app as on a phone without them.`,
    };
  }
  const advice = certificateCodes.test(answer.code ?? '')
    ? `its certificate is not trusted here: give its authority to Node with NODE_EXTRA_CA_CERTS=<file.pem>, or use its http address`
    : `start that server, or correct the address given for ${route.hostName}`;
  return {
    reachable: false,
    line:
      `Your site: ${route.origin.origin} (for ${route.hostName}) cannot be reached: ${answer.problem}. ` +
      `To fix: ${advice}. The preview runs on; until it answers, ${route.hostName} fails to load in the app as on a phone whose server is down.`,
  };
}
