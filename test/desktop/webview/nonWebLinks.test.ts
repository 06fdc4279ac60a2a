import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Protocol } from '../../../desktop/engine/cdp.js';
import { LinkWorlds, linkBindingName, linkWorldName, nonWebLinkSource, requestedNavigationOf } from '../../../desktop/webview/nonWebLinks.js';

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

/** A navigate event as the Navigation API dispatches it for a link a person taps. */
interface TappedLink {
  readonly destination: { readonly url: string };
  readonly cancelable: true;
  readonly userInitiated: true;
  readonly formData: null;
  readonly downloadRequest: null;
  readonly hashChange: false;
  readonly navigationType: 'push';
  cancelled: boolean;
  preventDefault(): void;
}

/** Runs the watcher in a world of its own, taps a link to each address and answers what it reported. */
function watcherReports(urls: readonly string[], underWorker: boolean): { readonly reported: string[]; readonly cancelled: string[] } {
  const reported: string[] = [];
  const listeners: ((event: TappedLink) => void)[] = [];
  runInNewContext(nonWebLinkSource, {
    navigation: { addEventListener: (_type: string, listener: (event: TappedLink) => void) => listeners.push(listener) },
    navigator: { serviceWorker: { controller: underWorker ? {} : null } },
    [linkBindingName]: (payload: string) => reported.push(payload),
  });
  const cancelled: string[] = [];
  for (const url of urls) {
    const event: TappedLink = {
      destination: { url }, cancelable: true, userInitiated: true, formData: null, downloadRequest: null, hashChange: false, navigationType: 'push',
      cancelled: false,
      preventDefault() { this.cancelled = true; },
    };
    for (const listener of listeners) listener(event);
    if (event.cancelled) cancelled.push(url);
  }
  return { reported, cancelled };
}

describe('the link watcher in a document', () => {
  const addresses = ['tel:+98', 'mailto:a@b.example', 'intent://x', 'https://navaro27.com/a', 'about:blank', 'data:text/plain,a', 'blob:https://navaro27.com/1', 'chrome-error://chromewebdata/', 'CHROME-ERROR://chromewebdata/'];

  it('cancels and reports the schemes Chromium does not load, and lets every one it loads go on', () => {
    expect(watcherReports(addresses, false)).toEqual({
      reported: [report('tel:+98'), report('mailto:a@b.example'), report('intent://x')],
      cancelled: ['tel:+98', 'mailto:a@b.example', 'intent://x'],
    });
  });

  it('under a service worker also holds a web navigation to a new document, marked so', () => {
    expect(watcherReports(addresses, true).reported).toEqual([
      report('tel:+98'),
      report('mailto:a@b.example'),
      report('intent://x'),
      JSON.stringify({ url: 'https://navaro27.com/a', reason: 'anchorClick', underWorker: true }),
    ]);
  });
});
