import type { DialogView, ScreenView, UiNode } from './ui.js';
import type { WebViewParams } from './webView.js';

/** The nodes directly inside a node; for live content, what it shows now. */
export function childNodes(node: UiNode): readonly UiNode[] {
  switch (node.kind) {
    case 'box':
      return node.child ? [node.child] : [];
    case 'expanded':
      return [node.child];
    case 'column':
    case 'row':
      return node.children;
    case 'live':
      return [node.content.current()];
    default:
      return [];
  }
}

/** The root of what a screen or a dialog shows. */
export function viewRoot(view: ScreenView | DialogView): UiNode {
  return 'content' in view ? view.content : view.body;
}

/** Every web view description in a tree, live content resolved. */
export function webViewsIn(node: UiNode): WebViewParams[] {
  if (node.kind === 'webView') return [node.params];
  return childNodes(node).flatMap(webViewsIn);
}

/**
 * The identity under which a web view component keeps one platform web view
 * across renders: its key, else the window it is attached to. Undefined for
 * a description with neither.
 */
export function webViewIdentity(params: WebViewParams): string | undefined {
  if (params.key !== undefined) return `key-${params.key.id}`;
  if (params.windowId !== undefined) return `window-${params.windowId}`;
  return undefined;
}
