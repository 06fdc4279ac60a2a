import type { UiNode } from '../../src/platform/ui.js';
import { childNodes, webViewIdentity as identityOf } from '../../src/platform/uiTree.js';
import type { WebViewParams } from '../../src/platform/webView.js';

export { childNodes, viewRoot as rootOf, webViewsIn } from '../../src/platform/uiTree.js';

/** Resolves live content to what it shows now. */
export function resolveLive(node: UiNode): UiNode {
  return node.kind === 'live' ? resolveLive(node.content.current()) : node;
}

/** The identity of a web view on the phone; one with neither key nor window shares a single slot. */
export function webViewIdentity(params: WebViewParams): string {
  return identityOf(params) ?? 'unkeyed';
}

/** Every live node in a tree, including live nodes inside what another live node shows now. */
export function liveNodesIn(node: UiNode): Extract<UiNode, { kind: 'live' }>[] {
  const own = node.kind === 'live' ? [node] : [];
  return [...own, ...childNodes(node).flatMap(liveNodesIn)];
}
