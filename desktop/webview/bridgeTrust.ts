/**
 * Who may use the page bridge: only frames of the home origin. The page
 * scripts are installed in those frames only, and every binding call is
 * judged by the origin that Chromium itself reports for the sending
 * JavaScript context, never by anything the page says.
 */
import { homeOrigin } from '../../src/contract/appConstants.js';
import { ContextRecords } from './contextRecords.js';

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
export class ContextOrigins extends ContextRecords<string> {
  constructor() {
    super((context) => (context.auxData?.isDefault === true ? context.origin : undefined));
  }

  /** The origin of a context; undefined for a context this page never reported. */
  originOf(contextId: number): string | undefined {
    return this.recordOf(contextId);
  }
}
