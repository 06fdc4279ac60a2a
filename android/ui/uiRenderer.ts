import { Button, ContentView, GridLayout, Image, Label, LayoutBase, StackLayout, type View } from '@nativescript/core';
import type { TouchGestureEventData } from '@nativescript/core';
import type { ButtonStyle, EdgeInsets, LiveContent, TextDirection, UiNode } from '../../src/platform/ui.js';
import { applyPadding, applyTextStyle, colorOf, horizontalTextAlignment } from './uiStyle.js';
import type { WebViewPool } from './webViewPool.js';

/** A rendered description: its view, the web views in it, and how to stop following its live parts. */
export interface RenderedTree {
  readonly view: View;
  /** Identities of the web views shown in it now, live parts included. */
  identities(): Set<string>;
  dispose(): void;
}

function leaf(view: View, identities: readonly string[] = []): RenderedTree {
  return { view, identities: () => new Set(identities), dispose: () => undefined };
}

function group(view: View, children: readonly RenderedTree[]): RenderedTree {
  return {
    view,
    identities: () => new Set(children.flatMap((child) => [...child.identities()])),
    dispose: () => children.forEach((child) => child.dispose()),
  };
}

/** Takes a view out of its parent, so a kept web view can move into the new tree. */
function detach(view: View): void {
  const parent = view.parent;
  if (parent instanceof LayoutBase) parent.removeChild(view);
  else if (parent instanceof ContentView && parent.content === view) parent.content = undefined as unknown as View;
}

function sized(view: View, width: number | undefined, height: number | undefined): View {
  if (width === Infinity) view.horizontalAlignment = 'stretch';
  else if (width !== undefined) view.width = width;
  if (height === Infinity) view.verticalAlignment = 'stretch';
  else if (height !== undefined) view.height = height;
  return view;
}

/**
 * Whether a node takes all the width offered across a column: a box of
 * infinite width, and a web view, which like every platform view is as wide
 * as it may be. Live content may become either, so it is given the width.
 */
function fillsWidth(node: UiNode): boolean {
  switch (node.kind) {
    case 'box':
      return node.width === Infinity || (node.width === undefined && node.child !== undefined && fillsWidth(node.child));
    case 'expanded':
      return fillsWidth(node.child);
    case 'webView':
    case 'live':
      return true;
    default:
      return false;
  }
}

/** Renders the core's UI descriptions with NativeScript views; it decides nothing about what they show. */
export class UiRenderer {
  constructor(private readonly webViews: WebViewPool) {}

  render(node: UiNode): RenderedTree {
    switch (node.kind) {
      case 'empty':
        return leaf(new ContentView());
      case 'gap':
        return leaf(sized(new ContentView(), node.width, node.height));
      case 'box': {
        const box = sized(new ContentView(), node.width, node.height) as ContentView;
        if (node.child === undefined) return leaf(box);
        const child = this.render(node.child);
        box.content = child.view;
        return group(box, [child]);
      }
      case 'expanded':
        return this.render(node.child);
      case 'column':
        return this.column(node);
      case 'row':
        return this.row(node.direction, node.mainAxisAlignment, node.children);
      case 'image': {
        const image = new Image();
        image.src = `~/${node.asset}`;
        image.width = node.width;
        image.stretch = 'aspectFit';
        return leaf(image);
      }
      case 'text':
        return leaf(this.text(node.text, node.style, node.direction, node.align, node.padding));
      case 'button':
        return leaf(this.button(node.label, node.style, node.onPressed));
      case 'webView': {
        const { identity, webView } = this.webViews.obtain(node.params);
        detach(webView.host);
        webView.host.horizontalAlignment = 'stretch';
        webView.host.verticalAlignment = 'stretch';
        return leaf(webView.host, [identity]);
      }
      case 'live':
        return this.live(node.content);
    }
  }

  private column(node: Extract<UiNode, { kind: 'column' }>): RenderedTree {
    const grid = new GridLayout();
    grid.rows = node.children.map((child) => (child.kind === 'expanded' ? '*' : 'auto')).join(',') || 'auto';
    if (node.mainAxisAlignment === 'center') grid.verticalAlignment = 'middle';
    else grid.verticalAlignment = node.mainAxisSize === 'max' ? 'stretch' : 'top';
    const children = node.children.map((child, row) => {
      const rendered = this.render(child);
      rendered.view.horizontalAlignment = node.crossAxisAlignment === 'stretch' || fillsWidth(child) ? 'stretch' : 'center';
      GridLayout.setRow(rendered.view, row);
      grid.addChild(rendered.view);
      return rendered;
    });
    return group(grid, children);
  }

  private row(direction: TextDirection, alignment: 'start' | 'center', nodes: readonly UiNode[]): RenderedTree {
    const stack = new StackLayout();
    stack.orientation = 'horizontal';
    stack.horizontalAlignment = alignment === 'center' ? 'center' : direction === 'rtl' ? 'right' : 'left';
    // Right to left: the first child sits at the right.
    const ordered = direction === 'rtl' ? [...nodes].reverse() : nodes;
    const children = ordered.map((child) => {
      const rendered = this.render(child);
      rendered.view.verticalAlignment = 'middle';
      stack.addChild(rendered.view);
      return rendered;
    });
    const fullWidth = new GridLayout();
    fullWidth.horizontalAlignment = 'stretch';
    fullWidth.addChild(stack);
    return group(fullWidth, children);
  }

  private text(
    text: string,
    style: Extract<UiNode, { kind: 'text' }>['style'],
    direction: TextDirection | undefined,
    align: 'start' | 'end' | 'center' | undefined,
    padding: EdgeInsets | undefined,
  ): Label {
    const label = new Label();
    label.text = text;
    label.textWrap = true;
    applyTextStyle(label, style);
    if (align !== undefined) label.textAlignment = horizontalTextAlignment(align, direction);
    if (padding !== undefined) applyPadding(label, padding);
    if (direction !== undefined) {
      label.on('loaded', () => {
        const native = label.nativeViewProtected as android.widget.TextView | undefined;
        native?.setTextDirection(direction === 'rtl' ? android.view.View.TEXT_DIRECTION_RTL : android.view.View.TEXT_DIRECTION_LTR);
      });
    }
    return label;
  }

  private button(text: string, style: ButtonStyle, onPressed: () => void): Button {
    const button = new Button();
    button.text = text;
    button.textTransform = 'none';
    applyTextStyle(button, style.label);
    button.backgroundColor = colorOf(style.background);
    button.borderRadius = style.cornerRadius;
    applyPadding(button, style.padding);
    button.minWidth = style.minimumSize;
    button.minHeight = style.minimumSize;
    button.androidElevation = 0;
    button.on('touch', (data) => {
      const action = (data as TouchGestureEventData).action;
      if (action === 'down') button.opacity = style.pressedOpacity;
      else if (action === 'up' || action === 'cancel') button.opacity = 1;
    });
    button.on('tap', () => onPressed());
    return button;
  }

  /** Renders the content now and again after every change; web views that drop out go. */
  private live(content: LiveContent): RenderedTree {
    const holder = new ContentView();
    holder.horizontalAlignment = 'stretch';
    holder.verticalAlignment = 'stretch';
    let inner = this.render(content.current());
    holder.content = inner.view;
    const stop = content.onChange(() => {
      const before = inner.identities();
      const next = this.render(content.current());
      inner.dispose();
      holder.content = next.view;
      inner = next;
      this.webViews.release(before, next.identities());
    });
    return {
      view: holder,
      identities: () => inner.identities(),
      dispose: () => {
        stop();
        inner.dispose();
      },
    };
  }
}
