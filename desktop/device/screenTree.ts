import type { DialogView, ScreenView, UiNode } from '../../src/platform/ui.js';
import type { WebViewParams } from '../../src/platform/webView.js';

/** Resolves live content to what it shows now. */
export function resolveLive(node: UiNode): UiNode {
  return node.kind === 'live' ? resolveLive(node.content.current()) : node;
}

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

/** The identity under which the web view component keeps one web view: its key, else its window id. */
export function webViewIdentity(params: WebViewParams): string {
  if (params.key !== undefined) return `key-${params.key.id}`;
  if (params.windowId !== undefined) return `window-${params.windowId}`;
  return 'unkeyed';
}

/** Every web view description in a tree, live content resolved. */
export function webViewsIn(node: UiNode): WebViewParams[] {
  if (node.kind === 'webView') return [node.params];
  return childNodes(node).flatMap(webViewsIn);
}

/** Every live node in a tree, including live nodes inside what another live node shows now. */
export function liveNodesIn(node: UiNode): Extract<UiNode, { kind: 'live' }>[] {
  const own = node.kind === 'live' ? [node] : [];
  return [...own, ...childNodes(node).flatMap(liveNodesIn)];
}

export function rootOf(view: ScreenView | DialogView): UiNode {
  return 'content' in view ? view.content : view.body;
}
