import type { LifecycleState } from '../platform/toolkit.js';
import type { WebController } from '../platform/webController.js';
import { runInBackground } from '../basics/background.js';

/** Pauses the home web view while the app is paused, and resumes it for every other state. */
export class LifecycleHandler {
  constructor(readonly webController: WebController | undefined) {}

  handleLifecycleState(state: LifecycleState): void {
    if (this.webController === undefined) return;
    if (state === 'paused') this.pauseWebView();
    else this.resumeWebView();
  }

  /** Both requests are issued at once, in this order, and not awaited. */
  pauseWebView(): void {
    const controller = this.webController;
    if (controller === undefined) return;
    runInBackground('Pausing the web view', controller.onPause());
    runInBackground('Pausing web view timers', controller.pauseTimers());
  }

  resumeWebView(): void {
    const controller = this.webController;
    if (controller === undefined) return;
    runInBackground('Resuming the web view', controller.onResume());
    runInBackground('Resuming web view timers', controller.resumeTimers());
  }
}
