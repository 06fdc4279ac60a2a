import type { PageFeature } from './pageFeature.js';
import type { Target } from './pageTarget.js';
import { joinedDocumentScript, pageDocumentParts } from './pageScripts.js';

/**
 * The one document-start script of each page's own world: what every
 * document runs from the page's start, replaced by the web view's
 * configured script once it is shown.
 */
export class PageWorldScript implements PageFeature {
  /** The script's identifier, by page, until another replaces it. */
  private readonly scripts = new WeakMap<Target, Promise<string | undefined>>();

  /** The timer gate runs at once in a document already there, as pauseTimers reaches it too. */
  attach(target: Target): void {
    this.scripts.set(
      target,
      target
        .send('Page.addScriptToEvaluateOnNewDocument', { source: joinedDocumentScript(pageDocumentParts), runImmediately: true })
        .then((added) => added?.identifier),
    );
  }

  /**
   * Replaces the page world's script: the one before is dropped once its replacement is added, so a
   * document that starts between the two runs both, whose common parts install themselves once.
   */
  async replace(target: Target, source: string): Promise<void> {
    const previous = this.scripts.get(target);
    const replacement = target.send('Page.addScriptToEvaluateOnNewDocument', { source }).then((added) => added?.identifier);
    this.scripts.set(target, replacement);
    const [identifier] = await Promise.all([previous, replacement]);
    if (identifier !== undefined) await target.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
  }
}
