import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { SiteRoute } from './headerRewrite.js';

/** Certificate failures, for which the advice differs from a server that is down. */
const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

/**
 * Whether the origin answers at all: one HEAD request on the same HTTP stack
 * that forwards. Any status is an answer; the reason why not otherwise.
 */
export function checkOrigin(origin: URL, timeoutMs = 5000): Promise<{ readonly problem: string; readonly code?: string } | undefined> {
  return new Promise((resolve) => {
    const send = origin.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(origin, { method: 'HEAD', agent: false, timeout: timeoutMs }, (response) => {
      response.resume();
      resolve(undefined);
    });
    request.on('timeout', () => request.destroy(Object.assign(new Error(`no answer within ${timeoutMs} ms`), { code: 'ETIMEDOUT' })));
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ problem: error.message, ...(error.code === undefined ? {} : { code: error.code }) }));
    request.end();
  });
}

/** The start-up line about one route: that it answers, or what is wrong and what to try. */
export async function describeOrigin(route: SiteRoute, timeoutMs?: number): Promise<{ readonly reachable: boolean; readonly line: string }> {
  const served = `https://${route.hostName} is served by ${route.origin.origin}`;
  const failed = await checkOrigin(route.origin, timeoutMs);
  if (failed === undefined) return { reachable: true, line: `Your site: ${served}` };
  const advice = certificateCodes.test(failed.code ?? '')
    ? `its certificate is not trusted here: give its authority to Node with NODE_EXTRA_CA_CERTS=<file.pem>, or use its http address`
    : `start that server, or correct the address given for ${route.hostName}`;
  return {
    reachable: false,
    line:
      `Your site: ${route.origin.origin} (for ${route.hostName}) cannot be reached: ${failed.problem}. ` +
      `To fix: ${advice}. The preview runs on; until it answers, ${route.hostName} fails to load in the app as on a phone whose server is down.`,
  };
}
