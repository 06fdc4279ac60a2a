import { GridLayout, Image, Page, type View } from '@nativescript/core';
import type { DialogContentState, ScreenContext, ScreenMetrics, ScreenState } from '../../src/platform/toolkit.js';
import type { ScreenView } from '../../src/platform/ui.js';
import { type RenderedTree, UiRenderer } from './uiRenderer.js';
import { colorOf } from './uiStyle.js';
import { WebViewPool } from './webViewPool.js';
import { sameMetrics } from './screenMetrics.js';

/** Renders what is built now in place of what was shown; web views that drop out go. */
class RenderedContent {
  readonly pool = new WebViewPool();
  private readonly renderer = new UiRenderer(this.pool);
  private tree: RenderedTree | undefined;

  show(render: (renderer: UiRenderer) => RenderedTree, place: (view: View) => void): void {
    const before = this.tree;
    const next = render(this.renderer);
    before?.dispose();
    place(next.view);
    this.tree = next;
    this.pool.release(before?.identities() ?? new Set(), next.identities());
  }

  dispose(): void {
    this.tree?.dispose();
    this.tree = undefined;
    this.pool.destroyAll();
  }
}

/** One route's screen in a NativeScript page: the page shows what the screen's state builds. */
export class ScreenHost {
  readonly page = new Page();
  private readonly content = new RenderedContent();
  private view: ScreenView | undefined;
  private builtWith: ScreenMetrics | undefined;

  constructor(
    private readonly state: ScreenState,
    private readonly context: () => ScreenContext,
  ) {
    this.page.actionBarHidden = true;
    // The screens draw under the status bar and leave room for it themselves.
    this.page.androidOverflowEdge = 'top';
    state.init?.(context());
    this.build();
    // The window's insets are known once the page is attached: build again if they changed.
    this.page.on('loaded', () => {
      if (this.builtWith !== undefined && !sameMetrics(this.builtWith, this.context().metrics)) this.build();
    });
  }

  /** The back-key guard of what is shown now; none lets the route close. */
  willPop(): Promise<boolean> {
    return this.view?.onWillPop?.() ?? Promise.resolve(true);
  }

  dispose(): void {
    this.content.dispose();
    this.state.dispose?.();
  }

  private build(): void {
    const context = this.context();
    this.builtWith = context.metrics;
    const view = this.state.build(context);
    this.view = view;
    this.content.show(
      (renderer) => {
        const root = new GridLayout();
        const parts: RenderedTree[] = [];
        if ('color' in view.background) {
          root.backgroundColor = colorOf(view.background.color);
        } else {
          const background = new Image();
          background.src = `~/${view.background.image}`;
          background.stretch = 'aspectFill';
          root.addChild(background);
        }
        const body = renderer.render(view.body);
        parts.push(body);
        root.addChild(body.view);
        if (view.floating !== undefined) {
          const floating = renderer.render(view.floating);
          floating.view.horizontalAlignment = 'center';
          floating.view.verticalAlignment = 'bottom';
          parts.push(floating);
          root.addChild(floating.view);
        }
        return {
          view: root,
          identities: () => new Set(parts.flatMap((part) => [...part.identities()])),
          dispose: () => parts.forEach((part) => part.dispose()),
        };
      },
      (root) => {
        this.page.content = root;
      },
    );
  }
}

/** Alert-style dialog surface: white, rounded, padded, inset from the screen's edges. */
const dialogSurface = { color: 0xffffffff, cornerRadius: 28, padding: 24, screenMargin: 40 } as const;

/** A dialog's content, built like a screen, on a surface inside a modal window. */
export class DialogHost {
  readonly surface = new GridLayout();
  private readonly content = new RenderedContent();

  constructor(
    private readonly state: DialogContentState,
    context: ScreenContext,
  ) {
    this.surface.backgroundColor = colorOf(dialogSurface.color);
    this.surface.borderRadius = dialogSurface.cornerRadius;
    this.surface.padding = dialogSurface.padding;
    this.surface.width = Math.max(0, context.metrics.width - 2 * dialogSurface.screenMargin);
    const built = state.build(context);
    this.content.show(
      (renderer) => renderer.render(built.content),
      (view) => {
        this.surface.removeChildren();
        this.surface.addChild(view);
      },
    );
  }

  dispose(): void {
    this.content.dispose();
    this.state.dispose?.();
  }
}
