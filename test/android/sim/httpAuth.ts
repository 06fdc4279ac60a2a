// HTTP authentication as the WebView asks its client for it. An addition
// beside the simulated WebView, not part of its first cut.
import { JavaObject } from './runtime.js';

export type HttpAuthHandlerAnswer = { readonly kind: 'proceed'; readonly userName: string; readonly password: string } | { readonly kind: 'cancel' };

/**
 * android.webkit.HttpAuthHandler: the request waits until the client
 * answers, once (a later answer is ignored); useHttpAuthUsernamePassword is
 * false once credentials sent for this same request were refused, as the
 * WebView reports it (its first attempt only is true).
 */
export class SimHttpAuthHandler extends JavaObject implements Pick<android.webkit.HttpAuthHandler, 'useHttpAuthUsernamePassword' | 'proceed' | 'cancel'> {
  answer: HttpAuthHandlerAnswer | undefined;

  constructor(
    private readonly firstAttempt: boolean,
    private readonly answered: (answer: HttpAuthHandlerAnswer) => void,
  ) {
    super();
  }

  useHttpAuthUsernamePassword(): boolean {
    return this.firstAttempt;
  }

  proceed(userName: string, password: string): void {
    this.take({ kind: 'proceed', userName, password });
  }

  cancel(): void {
    this.take({ kind: 'cancel' });
  }

  private take(answer: HttpAuthHandlerAnswer): void {
    if (this.answer !== undefined) return;
    this.answer = answer;
    this.answered(answer);
  }
}
