import { describe, expect, it } from 'vitest';
import type { Protocol } from '../../../desktop/engine/cdp.js';
import { LinkWorlds, linkBindingName, linkWorldName, requestedNavigationOf } from '../../../desktop/webview/nonWebLinks.js';

/** One page's contexts: its own world (1), the link world of its main frame (2) and of a child frame (3), another tool's world (4). */
function worlds(): LinkWorlds {
  const seen = new LinkWorlds();
  seen.onCreated({ context: { id: 1, name: '', origin: 'https://navaro27.com', auxData: { type: 'default', isDefault: true, frameId: 'main' } } });
  seen.onCreated({ context: { id: 2, name: linkWorldName, origin: 'https://navaro27.com', auxData: { type: 'isolated', frameId: 'main' } } });
  seen.onCreated({ context: { id: 3, name: linkWorldName, origin: 'https://navaro27.com', auxData: { type: 'isolated', frameId: 'child' } } });
  seen.onCreated({ context: { id: 4, name: 'another tool', origin: 'https://navaro27.com', auxData: { type: 'isolated', frameId: 'main' } } });
  return seen;
}

const report = (url: string, reason = 'anchorClick') => JSON.stringify({ url, reason });

describe('reports of the link-watching world', () => {
  it.each<[string, number, string]>([
    ['the main frame', 2, 'main'],
    ['a child frame', 3, 'child'],
  ])('name the frame Chromium reports for the world: %s', (_case, contextId, frameId) => {
    expect(requestedNavigationOf(worlds(), { name: linkBindingName, executionContextId: contextId, payload: report('tel:+98') })).toEqual({
      url: 'tel:+98',
      frameId,
      reason: 'anchorClick',
    });
  });

  it.each<[string, Protocol.Runtime.bindingCalledPayload]>([
    ['the page\'s own world', { name: linkBindingName, executionContextId: 1, payload: report('tel:1') }],
    ['another isolated world', { name: linkBindingName, executionContextId: 4, payload: report('tel:1') }],
    ['a context never reported', { name: linkBindingName, executionContextId: 99, payload: report('tel:1') }],
    ['another binding', { name: 'somethingElse', executionContextId: 2, payload: report('tel:1') }],
    ['a payload that is no JSON', { name: linkBindingName, executionContextId: 2, payload: 'tel:1' }],
    ['a payload without an address', { name: linkBindingName, executionContextId: 2, payload: JSON.stringify({ reason: 'anchorClick' }) }],
    ['a reason the watcher never sends', { name: linkBindingName, executionContextId: 2, payload: report('tel:1', 'typed') }],
  ])('are dropped when they come from %s or are not what the watcher sends', (_case, params) => {
    expect(requestedNavigationOf(worlds(), params)).toBeUndefined();
  });

  it.each<[string, string, ReturnType<typeof requestedNavigationOf>]>([
    ['a web address', 'https://navaro27.com/pay/gateway/start', { url: 'https://navaro27.com/pay/gateway/start', frameId: 'main', reason: 'anchorClick', underWorker: true }],
    ['a scheme that is no web one, which is held only as such', 'tel:+98', undefined],
    ['a javascript: address', 'javascript:alert(1)', undefined],
  ])('hold a navigation of a document under its service worker only for %s', (_case, url, expected) => {
    const payload = JSON.stringify({ url, reason: 'anchorClick', underWorker: true });
    expect(requestedNavigationOf(worlds(), { name: linkBindingName, executionContextId: 2, payload })).toEqual(expected);
  });

  it('forget a world whose context is gone', () => {
    const seen = worlds();
    seen.onDestroyed({ executionContextId: 2 });
    expect(seen.frameOf(2)).toBeUndefined();
    expect(seen.frameOf(3)).toBe('child');
    seen.onCleared();
    expect(seen.frameOf(3)).toBeUndefined();
  });
});
