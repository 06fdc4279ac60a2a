/**
 * Who may use the page bridge: only frames of the home origin. The page
 * scripts are installed in those frames only, and every binding call is
 * judged by the origin that Chromium itself reports for the sending
 * JavaScript context, never by anything the page says.
 */
import { homeOrigin } from '../../src/contract/appConstants.js';
import { ContextRecords } from './contextRecords.js';
import { pageFunction } from '../engine/pageScriptFiles.js';

export function isHomeOrigin(origin: string | undefined): boolean {
  return origin === homeOrigin();
}

/**
 * A page script that runs only where its document's own origin, at document start, is the home origin
 * (inHome) or any other: the script is the body of the function that page/desktop/origin-guard.js runs.
 */
function inFramesOf(inHome: boolean, source: string): string {
  return `${pageFunction('desktop/origin-guard.js')}(${JSON.stringify(homeOrigin())}, ${JSON.stringify(inHome)}, function () {\n${source}\n});`;
}

/** A page script that runs only in documents of the home origin. */
export function inHomeFramesOnly(source: string): string {
  return inFramesOf(true, source);
}

/** A page script that runs only in documents of any other origin. */
export function outsideHomeFramesOnly(source: string): string {
  return inFramesOf(false, source);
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
