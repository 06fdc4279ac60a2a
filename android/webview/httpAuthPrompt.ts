import { describeError } from '../../src/platform/clock.js';
import type { HttpAuthAnswer, HttpAuthChallenge } from '../../src/platform/signIn.js';
import type { WebController } from '../../src/platform/webController.js';
import { androidLog } from '../services/clockAndLog.js';

type Answer = (controller: WebController, challenge: HttpAuthChallenge) => Promise<HttpAuthAnswer>;

/** The part of android.webkit.HttpAuthHandler used here. */
export interface AuthHandler {
  /** False once the server refused the credentials sent for this same request. */
  useHttpAuthUsernamePassword(): boolean;
  proceed(userName: string, password: string): void;
  cancel(): void;
}

/**
 * One onReceivedHttpAuthRequest: the request waits until the handler is
 * answered, exactly once. The credentials go to the handler for this one
 * request and to nothing else (never WebViewDatabase, which would keep
 * them); a failed decision, a web view without the handler, or one gone
 * meanwhile, cancel.
 */
export function answerHttpAuth(
  controller: WebController,
  handler: AuthHandler,
  host: string,
  realm: string,
  answer: Answer | undefined,
  gone: () => boolean,
): void {
  if (answer === undefined) {
    handler.cancel();
    return;
  }
  const challenge: HttpAuthChallenge = { host, realm, refusedBefore: !handler.useHttpAuthUsernamePassword() };
  answer(controller, challenge).then(
    (decided) => {
      if (gone()) return;
      if (decided.kind === 'proceed') handler.proceed(decided.userName, decided.password);
      else handler.cancel();
    },
    (error: unknown) => {
      androidLog.debug(`Sign-in for ${host} failed, cancelled: ${describeError(error)}`);
      if (!gone()) handler.cancel();
    },
  );
}
