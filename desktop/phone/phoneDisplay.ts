import { describeError } from '../../src/platform/clock.js';
import type { WebViewParams } from '../../src/platform/webView.js';
import type { AssetFiles } from './assetFiles.js';
import type { DeviceToolkit, PhoneFrame } from '../toolkit/deviceToolkit.js';
import type { PhoneStatusSource } from './phoneStatus.js';
import { quietStatus, renderFrame } from './phoneHtml.js';
import type { PhoneScreen } from './phoneScreen.js';
import { type BrowserViewBar, browserViewSlot, type Rect } from './screenSlots.js';
import type { WebViewMirror } from './webViewMirror.js';
import type { WebViewSurfaces } from './webViewSurfaces.js';

/** How long the web view component may take to create a web view before the phone stops waiting for it. */
export const webViewShowTimeoutMs = 10_000;

/** How long a wait for the screen to settle follows the drawings that come after those it waits for. */
const followChangesMs = 1000;

/** What the phone needs of the in-app browser view to draw it over the app. */
export interface BrowserViewSurface {
  bar(): BrowserViewBar | undefined;
  place(rect: Rect | undefined): Promise<void>;
  screenshot(): Promise<Buffer | undefined>;
  onChange(listener: () => void): () => void;
}

/** The phone's soft keyboard: how tall it is drawn now (undefined: not shown), and what follows its showing. */
export interface KeyboardSurface {
  height(): number | undefined;
  /** Once the web views have the room above it: the focused field is scrolled into it. */
  shown(): Promise<void>;
}

/**
 * What makes one screen differ from another for a person looking: the routes shown, their web views, and the
 * in-app browser view's host.
 */
export function screenSignature(frame: PhoneFrame, rects: ReadonlyMap<string, Rect>, browserView?: BrowserViewBar): string {
  const over = browserView === undefined ? '' : `+browser:${browserView.host}`;
  if (frame.appClosed) return `closed${over}`;
  // The in-app browser view goes to the background with the app's task.
  if (frame.inBackground) return 'background';
  const layers = frame.layers.map((layer) => `${layer.kind}:${layer.routeId}`).join('|');
  return `${layers}#${[...rects.keys()].sort().join(',')}${over}`;
}

/**
 * Keeps the phone's screen and the web view pages in step with the toolkit:
 * every change is drawn in order, web views are created, placed, hidden and
 * disposed as their screens come and go, and each change of screen is told to
 * the listeners once it is drawn.
 */
export class PhoneDisplay {
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private pending: PhoneFrame | undefined;
  /** What the last drawing showed; at first what the phone shows before anything is drawn. */
  private signature: string;
  private readonly screenListeners = new Set<(signature: string) => void>();
  private readonly stops: (() => void)[];
  /** The keyboard's height in the last drawing; undefined when none was drawn. */
  private keyboardDrawn: number | undefined;

  constructor(
    private readonly toolkit: DeviceToolkit,
    private readonly screen: PhoneScreen,
    private readonly webViews: WebViewSurfaces,
    private readonly assets: AssetFiles,
    private readonly log: (message: string) => void,
    /** Shows the web views live in the phone's window, when a person watches one. */
    private readonly mirror?: WebViewMirror,
    /** The in-app browser view, drawn over the app while it is open. */
    private readonly browserView?: BrowserViewSurface,
    /** What the phone's system shows around the app: the network, downloads, notices. */
    private readonly status?: PhoneStatusSource,
    /** The soft keyboard, drawn while a field of a web view has the focus. */
    private readonly keyboard?: KeyboardSurface,
  ) {
    // The phone shows what the toolkit has (the app not started yet) before the first drawing: drawing that is
    // no change of screen, however soon it comes.
    this.signature = screenSignature(toolkit.frame(), new Map(), browserView?.bar());
    this.stops = [toolkit.onFrame((frame) => this.schedule(frame))];
    if (browserView !== undefined) this.stops.push(browserView.onChange(() => this.redraw()));
  }

  /**
   * Completes once every change so far has been drawn, and the changes those drawings set off; changes that
   * keep coming after that (the notices of many downloads) are not waited for past a short bound.
   */
  async settled(): Promise<void> {
    const until = Date.now() + followChangesMs;
    let seen = this.queue;
    await seen;
    while (seen !== this.queue && Date.now() < until) {
      seen = this.queue;
      await seen;
    }
  }

  /** Whether the last drawing shows the soft keyboard. */
  get keyboardShown(): boolean {
    return this.keyboardDrawn !== undefined;
  }

  /** Calls the listener after each drawn change of screen. */
  onScreenChange(listener: (signature: string) => void): () => void {
    this.screenListeners.add(listener);
    return () => this.screenListeners.delete(listener);
  }

  /** A picture of the phone as a person sees it: the screen with each visible web view's page in its slot. */
  async screenshot(): Promise<Buffer> {
    const release = this.screen.hold();
    try {
      await this.settled();
      // The screen's page first, as the picture needs it: the web views' pictures are then as fresh as they can be.
      await this.screen.ready();
      const rects = await this.screen.slotRects();
      const shots = new Map<string, Buffer>();
      for (const identity of rects.keys()) {
        const shot = identity === browserViewSlot ? await this.browserView?.screenshot() : await this.webViews.screenshot(identity);
        if (shot !== undefined) shots.set(identity, shot);
      }
      return await this.screen.screenshot(shots);
    } finally {
      await release();
    }
  }

  /**
   * Opens the screen's page now for a picture to come, and keeps it until the returned function is called: the
   * picture then shows the screen as soon after its change as the page did that was always open.
   */
  holdScreen(): () => Promise<void> {
    const release = this.screen.hold();
    this.screen.ready().catch((error: unknown) => {
      if (!this.closed) this.log(`The phone's screen could not be opened for a picture: ${describeError(error)}`);
    });
    return release;
  }

  redraw(): void {
    this.schedule(this.toolkit.frame());
  }

  close(): void {
    this.closed = true;
    for (const stop of this.stops) stop();
    this.status?.close();
    void this.mirror?.close();
  }

  private schedule(frame: PhoneFrame): void {
    const first = this.pending === undefined;
    this.pending = frame;
    if (!first) return;
    // Changes that arrive while a drawing is queued are drawn once, newest first.
    this.queue = this.queue.then(async () => {
      // What the engine has told already (the commit of the navigation that changed the in-app browser view's
      // bar) is heard before the phone says its screen changed, as when each drawing went to a page first.
      await new Promise((resolve) => setImmediate(resolve));
      const next = this.pending;
      this.pending = undefined;
      if (next === undefined) return;
      // The steps of one drawing share the screen's page when one of them opens it.
      const release = this.screen.hold();
      try {
        await this.draw(next);
      } catch (error) {
        // A drawing under way when the phone stops meets a closed page: nobody is left to see it.
        if (!this.closed) this.log(`Drawing the phone's screen failed: ${describeError(error)}`);
      } finally {
        await release();
      }
    });
  }

  /** A web view that does not appear in time is reported, and the phone goes on drawing without it. */
  private async showWithin(identity: string, params: WebViewParams): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), webViewShowTimeoutMs);
    });
    const outcome = await Promise.race([this.webViews.show(identity, params).then(() => 'shown' as const), late]);
    clearTimeout(timer);
    // Not made yet, it has no name of its own: it is named by its window, as its lines will be.
    const which = params.windowId !== undefined ? `The web view of window ${params.windowId}` : params.key !== undefined ? 'The home web view' : 'A web view';
    if (outcome === 'late') this.log(`${which} did not appear within ${webViewShowTimeoutMs} ms: the screen goes on without it`);
  }

  private async draw(frame: PhoneFrame): Promise<void> {
    const bar = this.browserView?.bar();
    const rendered = renderFrame(frame, (asset) => this.assets.dataUrl(asset), bar, this.status?.current() ?? quietStatus);
    for (const identity of this.webViews.identities()) {
      if (!frame.webViews.has(identity)) await this.webViews.dispose(identity);
    }
    // The web views first: a page starts loading while the phone's own screen is still being drawn, or opened.
    for (const [identity, params] of frame.webViews) await this.showWithin(identity, params);
    await this.screen.show(rendered);
    // The phone's keyboard goes with the app: none over the home screen.
    const keyboard = frame.appClosed || frame.inBackground ? undefined : this.keyboard?.height();
    await this.screen.showKeyboard(keyboard);
    const rects = await this.screen.slotRects();
    for (const identity of frame.webViews.keys()) await this.webViews.place(identity, rects.get(identity));
    const keyboardCame = keyboard !== undefined && keyboard !== this.keyboardDrawn;
    this.keyboardDrawn = keyboard;
    if (keyboardCame) await this.keyboard?.shown();
    await this.browserView?.place(rects.get(browserViewSlot));
    await this.mirror?.follow(rects);
    const signature = screenSignature(frame, rects, bar);
    if (signature !== this.signature) {
      this.signature = signature;
      for (const listener of [...this.screenListeners]) listener(signature);
    }
  }
}
