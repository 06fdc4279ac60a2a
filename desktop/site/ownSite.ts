import type { IncomingMessage, ServerResponse } from 'node:http';
import { describeError, type Log } from '../../src/platform/clock.js';
import { releaseEndpoint } from '../../src/contract/builtInConstants.js';
import type { DemoSite } from '../demo/index.js';
import { requestedHost } from '../demo/requestHost.js';
import { type Forwarding, plainForwarding, type SiteRoute } from './headerRewrite.js';
import { describeOrigin } from './originCheck.js';
import { type SiteFront, startSiteFront } from './siteFront.js';
import { authorizationUser } from './siteRoutes.js';

export interface OwnSiteOptions {
  /** The hosts the developer's own servers serve. */
  readonly routes: readonly SiteRoute[];
  /** True passes the release endpoint on to the site; otherwise the device controls answer it, as with the demo site. */
  readonly releaseFromSite?: boolean;
  /** What `Host` carries; the origin's host by default. */
  readonly forwarding?: Forwarding;
  /** False leaves the origins' addresses in answers as they are; true by default. */
  readonly rewriteBodies?: boolean;
}

/** The start-up lines on how requests are forwarded: never a password or a header's value. */
function forwardingLines(options: OwnSiteOptions): string[] {
  const forwarding = options.forwarding ?? plainForwarding;
  const host = forwarding.hostHeader === 'app' ? "the app's host name (--host-header app)" : "the origin's host (--host-header origin)";
  const bodies =
    options.rewriteBodies === false
      ? 'their own addresses in answers are left as they are (--no-rewrite)'
      : "their own addresses in text answers become the app's (--no-rewrite to leave them)";
  const lines = [`Your site: the origins see Host as ${host}; ${bodies}`];
  for (const route of options.routes) {
    const user = authorizationUser(route);
    // The front signs in for a staging server; the phone itself has no such credentials and would show its sign-in dialog.
    if (user !== undefined) lines.push(`Your site: requests to https://${route.hostName} carry HTTP Basic authorization as "${user}" (password hidden), added by the preview's front: on a phone the site's sign-in would ask with the app's sign-in dialog`);
  }
  for (const route of options.routes) {
    const names = (route.headers ?? []).map(([name]) => name);
    if (names.length > 0) lines.push(`Your site: requests to https://${route.hostName} carry ${names.join(', ')} (values hidden)`);
  }
  return lines;
}

const release = new URL(releaseEndpoint);

function isReleaseRequest(request: IncomingMessage): boolean {
  return requestedHost(request) === release.hostname && (request.url ?? '').split('?')[0] === release.pathname;
}

/**
 * The developer's own site in the preview: the front that forwards to it,
 * the release endpoint left to the device controls unless asked otherwise,
 * and one line per origin on whether it answers (`checked`, which never
 * fails: an origin that is down is reported, and the preview runs on).
 */
export async function startOwnSite(options: OwnSiteOptions, demo: DemoSite, log: Log): Promise<{ front: SiteFront; checked: Promise<void> }> {
  const answerLocally =
    options.releaseFromSite === true
      ? undefined
      : (request: IncomingMessage, response: ServerResponse): boolean => isReleaseRequest(request) && (demo.answer(request, response), true);
  const front = await startSiteFront({
    routes: options.routes,
    log,
    ...(answerLocally === undefined ? {} : { answerLocally }),
    ...(options.forwarding === undefined ? {} : { forwarding: options.forwarding }),
    ...(options.rewriteBodies === undefined ? {} : { rewriteBodies: options.rewriteBodies }),
  });
  for (const line of forwardingLines(options)) log.info(line);
  const checked = Promise.all(
    options.routes.map(async (route) => {
      const { line } = await describeOrigin(route);
      log.info(line);
    }),
  ).then(() => {
    const releaseBy = options.releaseFromSite === true ? 'your site' : 'the device controls (release <answer>)';
    if (front.hostNames.includes(release.hostname)) log.info(`Your site: the release endpoint ${release.pathname} is answered by ${releaseBy}`);
  }, (error: unknown) => log.info(`Your site: could not check whether the origins answer: ${describeError(error)}`));
  return { front, checked };
}
