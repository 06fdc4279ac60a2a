import { addressForLog } from '../../src/platform/address.js';
import { describeError } from '../../src/platform/clock.js';
import type { HttpAuthAnswer } from '../../src/platform/signIn.js';
import type { Protocol } from '../engine/cdp.js';
import type { ViewTarget } from './desktopWebView.js';

/** How many signed-in requests of a page are remembered to tell a refused try from a first one. */
const rememberedRequests = 200;

/**
 * Chromium's authentication requests (Fetch.authRequired, with Fetch enabled
 * to handle them) answered as Android's web view asks its client: the app
 * decides, with the host and realm Chromium reports, and the request goes on
 * with the credentials for that one request, or is cancelled (the page then
 * shows the server's refusal). A second request for the same request id
 * means the server refused what was sent. A page not shown in a web view
 * yet, or a web view without the handler, gets Chromium's own answer.
 */
export class HttpAuthAnswers {
  /** Requests answered with credentials, by page: a second challenge for one of them is a refused try. */
  private readonly signedIn = new WeakMap<ViewTarget, Set<string>>();

  constructor(private readonly log: (line: string) => void) {}

  async onAuthRequired(target: ViewTarget, params: Protocol.Fetch.authRequiredPayload): Promise<void> {
    const { requestId, authChallenge } = params;
    const view = target.view;
    const decide = view?.handlers.onHttpAuthRequest;
    if (view === undefined || decide === undefined) {
      // Chromium's own answer, as if nobody had asked the app: it refuses, and the load fails.
      await target.send('Fetch.continueWithAuth', { requestId, authChallengeResponse: { response: 'Default' } });
      return;
    }
    const sent = this.signedIn.get(target) ?? new Set<string>();
    this.signedIn.set(target, sent);
    const refusedBefore = sent.has(requestId);
    let host: string;
    try {
      host = new URL(authChallenge.origin).hostname;
    } catch {
      host = authChallenge.origin;
    }
    let answer: HttpAuthAnswer;
    try {
      answer = await decide(view.controller, { host, realm: authChallenge.realm, refusedBefore });
    } catch (error) {
      this.log(`web view ${view.name}: sign-in for ${addressForLog(params.request.url)} failed, cancelled: ${describeError(error)}`);
      answer = { kind: 'cancel' };
    }
    if (answer.kind === 'proceed') {
      sent.add(requestId);
      // Oldest first: a page's requests that ended long ago make way.
      for (const old of sent) if (sent.size > rememberedRequests) sent.delete(old);
    } else sent.delete(requestId);
    await this.answer(target, requestId, answer);
  }

  private async answer(target: ViewTarget, requestId: string, answer: HttpAuthAnswer): Promise<void> {
    const authChallengeResponse: Protocol.Fetch.AuthChallengeResponse =
      answer.kind === 'proceed' ? { response: 'ProvideCredentials', username: answer.userName, password: answer.password } : { response: 'CancelAuth' };
    await target.send('Fetch.continueWithAuth', { requestId, authChallengeResponse });
  }
}
