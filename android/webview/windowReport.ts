import { windowNavigationWaitMs } from '../../src/platform/webViewComponentRules.js';

/**
 * Reports a window that a page opened exactly once: with the address of its
 * first navigation, or without one when none has started within the wait.
 */
export class WindowReport {
  private done = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(private readonly report: (url: string | undefined) => void) {
    this.timer = setTimeout(() => this.navigated(undefined), windowNavigationWaitMs);
  }

  get reported(): boolean {
    return this.done;
  }

  /** The window's first navigation; later ones, and a call after the wait, change nothing. */
  navigated(url: string | undefined): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.timer);
    this.report(url);
  }

  /** The window went before it was reported: nothing is reported. */
  cancel(): void {
    this.done = true;
    clearTimeout(this.timer);
  }
}
