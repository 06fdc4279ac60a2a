import type { PageFeature } from './pageFeature.js';
import type { Target } from './pageTarget.js';
import { timerGateSwitchSource } from './pageScripts.js';

/**
 * The timers of every web view's pages, paused and resumed together (the
 * phone's pauseTimers), through the timer gate each document got at its start.
 */
export class PageTimers implements PageFeature {
  private paused = false;
  /** The document-start script that holds each new document's timers while timers are paused (its identifier), by page. */
  private readonly pauseScripts = new WeakMap<Target, Promise<string | undefined>>();

  /** A page that attached holds its timers too while they are paused. */
  attach(target: Target): void {
    void this.apply(target);
  }

  /** Pauses or resumes the timers of these pages; false when they already were so. */
  async setPaused(paused: boolean, targets: readonly Target[]): Promise<boolean> {
    if (this.paused === paused) return false;
    this.paused = paused;
    await Promise.all(targets.map((target) => this.apply(target)));
    return true;
  }

  /**
   * Holds or lets run the timers of every document of the page: a document that starts while timers are
   * paused starts held. The pause script is registered before the documents already there are switched,
   * so none falls between the two.
   */
  private async apply(target: Target): Promise<void> {
    const paused = this.paused;
    const registered = this.pauseScripts.get(target);
    if (paused && registered === undefined) {
      this.pauseScripts.set(
        target,
        target
          .send('Page.addScriptToEvaluateOnNewDocument', { source: timerGateSwitchSource(true), runImmediately: true })
          .then((added) => added?.identifier),
      );
    } else if (!paused && registered !== undefined) {
      const identifier = await registered;
      this.pauseScripts.delete(target);
      if (identifier !== undefined) await target.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
    await this.pauseScripts.get(target);
    const expression = timerGateSwitchSource(paused);
    await Promise.all(target.contexts.ids().map((contextId) => target.send('Runtime.evaluate', { expression, contextId })));
  }
}
