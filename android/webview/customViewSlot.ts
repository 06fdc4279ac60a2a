import type { FullscreenContent } from '../../src/platform/webView.js';

/** Where a web view's full-screen view is put: over the whole activity, and taken off again. */
export interface CustomViewSurface<View> {
  attach(view: View): void;
  detach(view: View): void;
}

/**
 * The one full-screen view (WebChromeClient's custom view) a web view shows
 * at a time. The web view is told that the view is hidden exactly once for
 * each view it handed over: when the app takes it away, when the view is
 * refused, or when the web view goes while it is shown.
 */
export class CustomViewSlot<View> {
  private shown: { readonly view: View; readonly tellHidden: () => void } | undefined;

  constructor(private readonly surface: CustomViewSurface<View>) {}

  get isShown(): boolean {
    return this.shown !== undefined;
  }

  /**
   * onShowCustomView. Refused (the web view told at once) when the app takes
   * no full screen or a view is already shown; otherwise shown over the
   * activity, and the app's way to take it away is answered. A view that
   * cannot be put over the activity is refused as well, and the error thrown.
   */
  show(view: View, tellHidden: () => void, appTakesIt: boolean): FullscreenContent | undefined {
    if (!appTakesIt || this.shown !== undefined) {
      tellHidden();
      return undefined;
    }
    const shown = { view, tellHidden: once(tellHidden) };
    try {
      this.surface.attach(view);
    } catch (error) {
      // The web view must not wait for a view that nobody shows.
      tellHidden();
      throw error;
    }
    this.shown = shown;
    return {
      exit: () => {
        // Taken off here as well: the web view's onHideCustomView that follows then finds nothing.
        if (this.shown === shown) this.takeOff();
        shown.tellHidden();
      },
    };
  }

  /** onHideCustomView: the web view left full screen. True when a view was shown, which is now off. */
  hidden(): boolean {
    if (this.shown === undefined) return false;
    this.takeOff();
    return true;
  }

  /** The web view goes: its view comes off and it is told. */
  clear(): void {
    const shown = this.shown;
    if (shown === undefined) return;
    this.takeOff();
    shown.tellHidden();
  }

  private takeOff(): void {
    const shown = this.shown;
    this.shown = undefined;
    if (shown !== undefined) this.surface.detach(shown.view);
  }
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
