import { runInBackground } from '../basics/background.js';
import { services } from '../platform/services.js';
import type { LifecycleState } from '../platform/toolkit.js';

/**
 * Keeps the web application's login across a process that the system ends:
 * the web views' cookies are written to disk at the two moments after which
 * the app may be gone or a login may just have happened. Nobody waits for
 * the write; its failure is a debug line and the next moment writes again.
 */
export class SessionCookies {
  /**
   * The app reported a lifecycle state. Paused is the way to the background,
   * where the system may end the process without a word. Before the home web
   * view exists no page has set a cookie, and the store is not touched.
   */
  handleLifecycleState(state: LifecycleState, homeWebViewExists: boolean): void {
    if (state !== 'paused' || !homeWebViewExists) return;
    this.flush('the app went to the background');
  }

  /** A main-frame page of the home web view finished loading: a sign-in has usually just set its cookie. */
  handlePageFinished(): void {
    this.flush('a page of the home web view finished loading');
  }

  private flush(moment: string): void {
    const { cookieStore, log } = services();
    log.debug(`Writing the web views' cookies to disk: ${moment}`);
    runInBackground(`Writing the web views' cookies to disk (${moment})`, cookieStore.flush());
  }
}
