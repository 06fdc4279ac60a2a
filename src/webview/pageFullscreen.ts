import { services } from '../platform/services.js';
import type { LiveContent, UiNode } from '../platform/ui.js';
import type { FullscreenContent } from '../platform/webView.js';

/**
 * The home web view's page showing an element full screen (a video's
 * full-screen button). While it does, the system bars are hidden and the
 * strip that keeps the page below the status bar goes, so the page takes the
 * whole screen; the back key leaves full screen before it walks the history.
 * As live content it is that strip: the status bar's height, or nothing
 * while full screen.
 */
export class PageFullscreen implements LiveContent {
  private shown: FullscreenContent | undefined;
  private readonly listeners = new Set<() => void>();

  /** The status bar's height as the latest build of the screen read it. */
  topInset = 0;

  current(): UiNode {
    return { kind: 'box', height: this.shown === undefined ? this.topInset : 0 };
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page went full screen. One element at a time: a second request while one is shown is refused. */
  entered(content: FullscreenContent): void {
    const { log, toolkit } = services();
    if (this.shown !== undefined) {
      log.info('The page asked for full screen again while it shows an element full screen: the newer request is refused');
      content.exit();
      return;
    }
    this.shown = content;
    log.info('The page went full screen: its element fills the screen, the system bars are hidden');
    toolkit.setSystemBarsHidden(true);
    this.changed();
  }

  /** The page left full screen; nothing when the app had already taken it away. */
  left(): void {
    if (this.shown === undefined) return;
    services().log.info('The page left full screen');
    this.restore();
  }

  /** The back key: true when it left full screen, which is all that press does. */
  leaveOnBackKey(): boolean {
    if (this.shown === undefined) return false;
    services().log.info('Back key: leaving full screen');
    this.takeAway();
    return true;
  }

  /** The web view is gone or the screen goes: full screen ends with it, and the page (if any) is told. */
  end(): void {
    if (this.shown === undefined) return;
    services().log.info('Full screen ends with the home web view');
    this.takeAway();
  }

  /** Stops reporting changes; full screen ends first. */
  dispose(): void {
    this.end();
    this.listeners.clear();
  }

  /** The app's own state goes back at once: a page that never reports leaving cannot keep the bars hidden. */
  private takeAway(): void {
    const content = this.shown;
    this.restore();
    content?.exit();
  }

  private restore(): void {
    this.shown = undefined;
    services().toolkit.setSystemBarsHidden(false);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
