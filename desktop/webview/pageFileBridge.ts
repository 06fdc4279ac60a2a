/**
 * The page-file script's transport on the desktop: its messages arrive over
 * the page scripts' binding, and only those from a frame of the home origin
 * count. The origin is the one Chromium reports for the sending execution
 * context, never anything the page says.
 */
import { pageFileBridgeName } from '../../src/downloads/pageFileMessages.js';
import type { PageFileChannel } from '../../src/platform/pageFiles.js';
import { homeOrigin } from '../../src/webview/appConstants.js';
import type { CdpParams } from '../engine/cdp.js';
import type { Target } from './pageTarget.js';
import { bindingName } from './pageScripts.js';

/** The script and its transport, run only in frames whose own origin is the home origin. */
export function pageFilesSource(script: string): string {
  return `if (location.origin === ${JSON.stringify(homeOrigin())}) {
  (() => {
    const post = window.${bindingName};
    if (window.${pageFileBridgeName} || typeof post !== 'function') return;
    window.${pageFileBridgeName} = {
      postMessage(message) { post(JSON.stringify({ channel: 'files', message: String(message) })); },
      onmessage: null,
    };
  })();
${script}
}`;
}

interface TargetFiles {
  /** Every page context of the target with its origin, as Chromium reports them. */
  readonly origins: Map<number, string>;
  /** Home-origin contexts whose script has spoken: the ones the app asks. */
  readonly speakers: Set<number>;
  readonly listeners: Set<(message: string) => void>;
}

export class PageFileBridge {
  private readonly byTarget = new WeakMap<Target, TargetFiles>();

  constructor(private readonly log: (line: string) => void) {}

  private files(target: Target): TargetFiles {
    let files = this.byTarget.get(target);
    if (files === undefined) {
      files = { origins: new Map(), speakers: new Set(), listeners: new Set() };
      this.byTarget.set(target, files);
    }
    return files;
  }

  onContextCreated(target: Target, params: CdpParams): void {
    const context = params.context as { id: number; origin: string; auxData?: { isDefault?: boolean } };
    // Only the page's own world: isolated worlds of extensions or tools never speak for it.
    if (context.auxData?.isDefault === true) this.files(target).origins.set(context.id, context.origin);
  }

  onContextDestroyed(target: Target, params: CdpParams): void {
    const files = this.files(target);
    const id = Number(params.executionContextId);
    files.origins.delete(id);
    files.speakers.delete(id);
  }

  onContextsCleared(target: Target): void {
    const files = this.files(target);
    files.origins.clear();
    files.speakers.clear();
  }

  /** A message of the script: passed on when its context is of the home origin, dropped otherwise. */
  onMessage(target: Target, contextId: number, message: string): void {
    const files = this.files(target);
    const origin = files.origins.get(contextId);
    if (origin !== homeOrigin()) {
      this.log(`page-file message from a frame of ${origin ?? 'an unknown origin'} dropped: only the home origin's frames are heard`);
      return;
    }
    files.speakers.add(contextId);
    for (const listener of [...files.listeners]) listener(message);
  }

  channel(target: Target): PageFileChannel {
    const files = this.files(target);
    return {
      post: (message) => {
        const expression = `(() => { const t = window.${pageFileBridgeName}; if (t && typeof t.onmessage === 'function') t.onmessage({ data: ${JSON.stringify(message)} }); })()`;
        for (const contextId of files.speakers) void target.send('Runtime.evaluate', { expression, contextId });
      },
      listen: (listener) => {
        files.listeners.add(listener);
        return () => files.listeners.delete(listener);
      },
    };
  }
}
