/**
 * The page-file script's transport on the desktop: its messages arrive over
 * the page scripts' binding, which passes on only those of home-origin
 * frames (see bridgeTrust).
 */
import { pageFileBridgeName } from '../../src/contract/pageFileMessages.js';
import type { PageFileChannel } from '../../src/platform/pageFiles.js';
import type { Protocol } from '../engine/cdp.js';
import { inHomeFramesOnly } from './bridgeTrust.js';
import type { PageFeature } from './pageFeature.js';
import type { Target } from './pageTarget.js';
import { deliverySource, transportSource } from './pageScripts.js';

/** The script and its transport, run only in frames whose own origin is the home origin. */
export function pageFilesSource(script: string): string {
  return inHomeFramesOnly(`${transportSource(pageFileBridgeName, 'files')}\n${script}`);
}

interface TargetFiles {
  /** Home-origin contexts whose script has spoken: the ones the app asks. */
  readonly speakers: Set<number>;
  readonly listeners: Set<(message: string) => void>;
}

export class PageFileBridge implements PageFeature {
  private readonly byTarget = new WeakMap<Target, TargetFiles>();

  private files(target: Target): TargetFiles {
    let files = this.byTarget.get(target);
    if (files === undefined) {
      files = { speakers: new Set(), listeners: new Set() };
      this.byTarget.set(target, files);
    }
    return files;
  }

  onContextDestroyed(target: Target, params: Protocol.Runtime.executionContextDestroyedPayload): void {
    this.files(target).speakers.delete(params.executionContextId);
  }

  onContextsCleared(target: Target): void {
    this.files(target).speakers.clear();
  }

  /** A message of the script from a home-origin context (the binding has checked it). */
  onMessage(target: Target, contextId: number, message: string): void {
    const files = this.files(target);
    files.speakers.add(contextId);
    for (const listener of [...files.listeners]) listener(message);
  }

  channel(target: Target): PageFileChannel {
    const files = this.files(target);
    return {
      post: (message) => {
        const expression = deliverySource(pageFileBridgeName, message);
        for (const contextId of files.speakers) void target.send('Runtime.evaluate', { expression, contextId });
      },
      listen: (listener) => {
        files.listeners.add(listener);
        return () => files.listeners.delete(listener);
      },
    };
  }
}
