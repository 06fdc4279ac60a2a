/**
 * Who may use the page bridge: only frames of the home origin. The page
 * scripts are installed in those frames only, and every binding call is
 * judged by the origin that Chromium itself reports for the sending
 * JavaScript context, never by anything the page says.
 */
import { homeOrigin } from '../../src/webview/appConstants.js';
import type { CdpParams } from '../engine/cdp.js';

export function isHomeOrigin(origin: string | undefined): boolean {
  return origin === homeOrigin();
}

/** The same test, made by a page script in its own document at document start. */
function homeDocumentTest(): string {
  return `location.origin === ${JSON.stringify(homeOrigin())}`;
}

/** A page script that runs only in documents of the home origin. */
export function inHomeFramesOnly(source: string): string {
  return `(function () {\nif (!(${homeDocumentTest()})) return;\n${source}\n})();`;
}

/** A page script that runs only in documents of any other origin. */
export function outsideHomeFramesOnly(source: string): string {
  return `(function () {\nif (${homeDocumentTest()}) return;\n${source}\n})();`;
}

/**
 * The security origin of every page context of one page target, as its
 * Runtime events report it. Only the page's own world counts: isolated worlds
 * of tools never speak for a page.
 */
export class ContextOrigins {
  private readonly origins = new Map<number, string>();

  onCreated(params: CdpParams): void {
    const context = params.context as { id?: unknown; origin?: unknown; auxData?: { isDefault?: unknown } } | undefined;
    if (typeof context?.id !== 'number' || typeof context.origin !== 'string' || context.auxData?.isDefault !== true) return;
    this.origins.set(context.id, context.origin);
  }

  onDestroyed(params: CdpParams): void {
    if (typeof params.executionContextId === 'number') this.origins.delete(params.executionContextId);
  }

  onCleared(): void {
    this.origins.clear();
  }

  /** Every page context alive now: one per frame's document. */
  ids(): number[] {
    return [...this.origins.keys()];
  }

  /** The origin of a context; undefined for a context this page never reported. */
  originOf(contextId: unknown): string | undefined {
    return typeof contextId === 'number' ? this.origins.get(contextId) : undefined;
  }
}
