import type { CDPSession, Page } from 'playwright-core';
import { describeError } from '../../src/platform/clock.js';
import type { Rect, SlotInput } from './screenSlots.js';

/** What the mirror needs of the phone's screen. */
export interface MirrorScreen {
  showMirrorFrame(identity: string, dataUrl: string): Promise<void>;
}

interface Cast {
  readonly page: Page;
  readonly session: CDPSession;
  lastFrame?: string;
  /** When the viewport was last set again; frames of the wrong size meanwhile ask for no second try. */
  lastRefitAt: number;
  /** While the viewport is being set again, frames show its passing size and are not shown. */
  refitting: boolean;
}

/** How often, and how long apart, the cast of a page that cannot be cast yet is tried again. */
const castTries = 40;
const castRetryMs = 250;

/** The least time between two tries to draw a page at its size again, so that a try can take effect first. */
const refitIntervalMs = 500;

/**
 * Shows the web views' pages live inside the phone's window: each visible web
 * view's page is screencast into its slot, and clicks, wheel turns and keys
 * given in the slot are passed to the page. So a person sees and uses one
 * phone-sized window while every web view stays its own Chromium page.
 */
export class WebViewMirror {
  private readonly casts = new Map<string, Cast>();
  /** The web views the screen shows now, as the last drawing placed them. */
  private visible: ReadonlySet<string> = new Set();

  constructor(
    private readonly screen: MirrorScreen,
    private readonly pageOf: (identity: string) => Page | undefined,
    private readonly sessionFor: (page: Page) => Promise<CDPSession>,
    private readonly log: (message: string) => void,
    /** What a slot shows, in the words of the log's other lines (`web view #1`). */
    private readonly slotName: (identity: string) => string,
  ) {}

  /** Casts exactly the web views now visible; called after every drawing of the screen. */
  async follow(visible: ReadonlyMap<string, Rect>): Promise<void> {
    this.visible = new Set(visible.keys());
    for (const [identity, cast] of [...this.casts]) {
      if (!visible.has(identity) || cast.page.isClosed() || this.pageOf(identity) !== cast.page) await this.stop(identity);
    }
    for (const identity of visible.keys()) {
      const cast = this.casts.get(identity);
      if (cast?.lastFrame !== undefined) await this.screen.showMirrorFrame(identity, cast.lastFrame);
      if (cast === undefined) await this.start(identity);
    }
  }

  /** Passes a person's input in a slot on to that web view's page. */
  async input(identity: string, input: SlotInput): Promise<void> {
    const page = this.pageOf(identity);
    if (page === undefined) return;
    try {
      // A phone's screen is touched: the page gets touch events, then the click they make.
      if (input.type === 'click') await page.touchscreen.tap(input.x, input.y);
      else if (input.type === 'wheel') {
        await page.mouse.move(input.x, input.y);
        await page.mouse.wheel(input.dx, input.dy);
      } else await page.keyboard.press(input.key);
    } catch (error) {
      this.log(`Input for ${this.slotName(identity)} was lost: ${describeError(error)}`);
    }
  }

  async close(): Promise<void> {
    for (const identity of [...this.casts.keys()]) await this.stop(identity);
  }

  private async start(identity: string, tries = 0): Promise<void> {
    const page = this.pageOf(identity);
    if (page === undefined) return;
    const session = await this.sessionFor(page);
    const cast: Cast = { page, session, lastRefitAt: 0, refitting: false };
    this.casts.set(identity, cast);
    session.on('Page.screencastFrame', (frame) => {
      void session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
      // A frame of the wrong size is never shown: the slot keeps the last right one until the page is drawn right again.
      if (cast.refitting || !fitsViewport(cast.page, frame.metadata)) {
        void this.refit(identity, cast);
        return;
      }
      cast.lastFrame = `data:image/jpeg;base64,${frame.data}`;
      void this.screen.showMirrorFrame(identity, cast.lastFrame).catch(() => undefined);
    });
    // In logical pixels, as the slot shows them, in either orientation: the phone's pixel ratio would only make frames larger.
    const viewport = page.viewportSize();
    const side = viewport === null ? {} : { maxWidth: Math.max(viewport.width, viewport.height), maxHeight: Math.max(viewport.width, viewport.height) };
    try {
      await session.send('Page.startScreencast', { format: 'jpeg', quality: 85, everyNthFrame: 1, ...side });
    } catch (error) {
      // A page between two documents (its first navigation going on) cannot be cast yet: again a moment later.
      await this.stop(identity);
      if (page.isClosed()) return;
      if (tries >= castTries) {
        this.log(`${this.slotName(identity)} cannot be shown live: ${describeError(error)}`);
        return;
      }
      setTimeout(() => {
        if (this.visible.has(identity) && !this.casts.has(identity) && this.pageOf(identity) === page) void this.start(identity, tries + 1);
      }, castRetryMs).unref();
    }
  }

  /**
   * Chromium sometimes draws a page at its hidden window's size instead of its viewport (after a window
   * the page opened closes again), so the slot would show it stretched and taps would land elsewhere.
   * Setting the viewport again only takes when it changes, hence the step through another height.
   */
  private async refit(identity: string, cast: Cast): Promise<void> {
    const viewport = cast.page.viewportSize();
    const now = Date.now();
    if (viewport === null || cast.refitting || now - cast.lastRefitAt < refitIntervalMs) return;
    cast.lastRefitAt = now;
    cast.refitting = true;
    try {
      await cast.page.setViewportSize({ width: viewport.width, height: viewport.height + 1 });
      await cast.page.setViewportSize(viewport);
    } catch (error) {
      this.log(`${this.slotName(identity)} could not be drawn at its size again: ${describeError(error)}`);
    } finally {
      cast.refitting = false;
    }
  }

  private async stop(identity: string): Promise<void> {
    const cast = this.casts.get(identity);
    this.casts.delete(identity);
    if (cast === undefined) return;
    await cast.session.send('Page.stopScreencast').catch(() => undefined);
    await cast.session.detach().catch(() => undefined);
  }
}

/** Whether a frame was drawn at the page's own viewport; frames of a page without one always fit. */
function fitsViewport(page: Page, metadata: { readonly deviceWidth: number; readonly deviceHeight: number }): boolean {
  const viewport = page.viewportSize();
  return viewport === null || (Math.round(metadata.deviceWidth) === viewport.width && Math.round(metadata.deviceHeight) === viewport.height);
}
