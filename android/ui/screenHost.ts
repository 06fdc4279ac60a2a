import { ContentView, GridLayout, Image, Page, type View } from '@nativescript/core';
import type { DialogContentState, ScreenContext, ScreenMetrics, ScreenState, SystemUiOverlayStyle } from '../../src/platform/toolkit.js';
import type { ScreenView, UiNode } from '../../src/platform/ui.js';
import { dialogSurface, showsContent } from '../../src/platform/dialogSurface.js';
import { type RenderedTree, UiRenderer } from './uiRenderer.js';
import { colorOf } from './uiStyle.js';
import { WebViewPool } from './webViewPool.js';
import { keepClear, type PageInsets } from './windowInsets.js';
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
    private readonly statusBarStyle: () => SystemUiOverlayStyle | undefined,
  ) {
    this.page.actionBarHidden = true;
    // The screens draw under the status bar and leave room for it themselves;
    // the side and bottom bars and the soft keyboard are kept clear here.
    this.page.androidOverflowEdge = 'dont-apply';
    this.page.on('androidOverflowInset', (event) => {
      keepClear((event as unknown as { inset: PageInsets }).inset, (padding) => {
        this.page.style.paddingLeft = { value: padding.left, unit: 'px' };
        this.page.style.paddingTop = { value: padding.top, unit: 'px' };
        this.page.style.paddingRight = { value: padding.right, unit: 'px' };
        this.page.style.paddingBottom = { value: padding.bottom, unit: 'px' };
      });
    });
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
        const style = this.statusBarStyle();
        if (style !== undefined) root.addChild(statusBarStrip(context.metrics.topInset, style));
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

/**
 * The area behind the status bar in the bar's colour. NativeScript draws
 * every activity edge to edge and Android 15 ignores the window's status-bar
 * colour, so each screen paints it over its own background.
 */
function statusBarStrip(height: number, style: SystemUiOverlayStyle): View {
  const strip = new ContentView();
  strip.height = height;
  strip.verticalAlignment = 'top';
  strip.horizontalAlignment = 'stretch';
  strip.backgroundColor = colorOf(style.statusBarColor);
  strip.isUserInteractionEnabled = false;
  return strip;
}

/** A dialog's content, built like a screen, on a surface inside a modal window. */
export class DialogHost {
  readonly surface = new GridLayout();
  private readonly content = new RenderedContent();
  private stopWatching: () => void = () => undefined;

  constructor(
    private readonly state: DialogContentState,
    context: ScreenContext,
  ) {
    this.surface.width = Math.max(0, context.metrics.width - 2 * dialogSurface.screenMargin);
    const built = state.build(context);
    this.paintSurface(built.content);
    if (built.content.kind === 'live') this.stopWatching = built.content.content.onChange(() => this.paintSurface(built.content));
    this.content.show(
      (renderer) => renderer.render(built.content),
      (view) => {
        this.surface.removeChildren();
        this.surface.addChild(view);
      },
    );
  }

  dispose(): void {
    this.stopWatching();
    this.content.dispose();
    this.state.dispose?.();
  }

  private paintSurface(content: UiNode): void {
    const shown = showsContent(content);
    this.surface.backgroundColor = shown ? colorOf(dialogSurface.color) : colorOf(0);
    this.surface.borderRadius = shown ? dialogSurface.cornerRadius : 0;
    this.surface.padding = shown ? dialogSurface.padding : 0;
  }
}
