import { runInBackground } from '../basics/background.js';
import { services } from '../platform/services.js';
import type { LifecycleState } from '../platform/toolkit.js';

/**
 * The shortest time between two writes for finished pages. A write blocks
 * the thread that asks for it (Android's CookieManager.flush() runs on the
 * UI thread), and a page can finish loading many times a second.
 */
export const pageWriteIntervalMs = 5_000;

/**
 * Keeps the web application's login across a process that the system ends:
 * the web views' cookies are written to disk at the two moments after which
 * the app may be gone or a login may just have happened. On the way to the
 * background the write is made at once; for finished pages at most once in
 * `pageWriteIntervalMs`, a page that finishes within it being written at
 * its end. Nobody waits for a write; its failure is a debug line and the
 * next moment writes again.
 */
export class SessionCookies {
  /** When the last write was asked for, in microseconds; undefined before the first. */
  private lastWriteMicros: number | undefined;
  private writes = 0;
  private laterWrite = false;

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
    const { clock } = services();
    const sinceMs = this.lastWriteMicros === undefined ? Infinity : (clock.nowMicros() - this.lastWriteMicros) / 1000;
    if (sinceMs >= pageWriteIntervalMs) {
      this.flush('a page of the home web view finished loading');
      return;
    }
    if (this.laterWrite) return;
    this.laterWrite = true;
    const writesBefore = this.writes;
    const later = clock.delay(pageWriteIntervalMs - sinceMs).then(() => {
      this.laterWrite = false;
      // A write since (the app went to the background) has taken this page's cookies along.
      if (this.writes === writesBefore) this.flush('a page of the home web view finished loading');
    });
    runInBackground("Writing the web views' cookies to disk later", later);
  }

  private flush(moment: string): void {
    const { cookieStore, log, clock } = services();
    this.lastWriteMicros = clock.nowMicros();
    this.writes++;
    log.debug(`Writing the web views' cookies to disk: ${moment}`);
    runInBackground(`Writing the web views' cookies to disk (${moment})`, cookieStore.flush());
  }
}
