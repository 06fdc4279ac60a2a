/**
 * A page's element full screen (the Fullscreen API, a video's full-screen
 * button). Chromium grants the request in its own page and reports it in no
 * DevTools event. A watcher in the isolated link-watching world of the main
 * frame, which page scripts cannot reach, hears each `fullscreenchange` and
 * reads the document's full-screen element from the engine's own getter there:
 * a page that dispatches a made-up event cannot make the state say otherwise.
 * The full-screen element fills the web view's page; the app then gives the
 * web view the whole phone screen. A page without the app's handler is put
 * out of full screen at once, as Android's web view does without one.
 */
import type { Protocol } from '../engine/cdp.js';
import type { ViewTarget } from './desktopWebView.js';
import type { LinkWorlds } from './nonWebLinks.js';
import { pageFunctionCall } from '../engine/pageScriptFiles.js';

export const fullscreenBindingName = '__pardexFullscreen';

/** The watcher (page/desktop/fullscreen-watch.js), evaluated in the link-watching world of every new document; it reports from the main frame only. */
export const fullscreenWatchSource = pageFunctionCall('desktop/fullscreen-watch.js', fullscreenBindingName);

/** What a report says, when it comes from the link world of the page's main frame; undefined otherwise. */
export function fullscreenReportOf(worlds: LinkWorlds, mainFrameId: string, params: Protocol.Runtime.bindingCalledPayload): 'entered' | 'left' | undefined {
  if (params.name !== fullscreenBindingName || worlds.frameOf(params.executionContextId) !== mainFrameId) return undefined;
  return params.payload === 'entered' || params.payload === 'left' ? params.payload : undefined;
}

/** The web views' full screen: per page target, the world context whose document is full screen. */
export class PageFullscreens {
  private readonly shown = new Map<ViewTarget, number>();

  constructor(private readonly log: (line: string) => void) {}

  onReport(target: ViewTarget, params: Protocol.Runtime.bindingCalledPayload): void {
    const report = fullscreenReportOf(target.linkWorlds, target.targetId, params);
    const name = target.view?.name ?? target.targetId;
    if (report === undefined) {
      this.log(`web view ${name}: full-screen report from outside the main frame's watcher dropped`);
      return;
    }
    const contextId = params.executionContextId;
    if (report === 'left') {
      this.left(target);
      return;
    }
    if (this.shown.has(target)) return;
    const view = target.view;
    const enter = view?.handlers.onEnterFullscreen;
    if (view === undefined || enter === undefined) {
      this.log(`web view ${name}: the page went full screen, which this web view does not show: put out of it`);
      void exit(target, contextId);
      return;
    }
    this.shown.set(target, contextId);
    this.log(`web view ${name}: the page went full screen`);
    enter(view.controller, { exit: () => void exit(target, contextId) });
  }

  /** A world context is gone (a new document, a crash): a full screen in it has ended without a report. */
  onContextDestroyed(target: ViewTarget, params: Protocol.Runtime.executionContextDestroyedPayload): void {
    if (this.shown.get(target) === params.executionContextId) this.left(target);
  }

  onContextsCleared(target: ViewTarget): void {
    if (this.shown.has(target)) this.left(target);
  }

  private left(target: ViewTarget): void {
    if (!this.shown.delete(target)) return;
    const view = target.view;
    this.log(`web view ${view?.name ?? target.targetId}: the page left full screen`);
    if (view !== undefined) view.handlers.onExitFullscreen?.(view.controller);
  }
}

/** Asks the document to leave full screen, from the watcher's world, which needs no gesture. */
function exit(target: ViewTarget, contextId: number): Promise<unknown> {
  return target.send('Runtime.evaluate', { expression: pageFunctionCall('desktop/fullscreen-exit.js'), contextId, awaitPromise: true });
}
