/*
 * Plays context events to a real Target and a PageKeyboard to pin the order in which a loss is
 * told: the feature hears first, then the page drops the context from its link worlds. The order
 * matters because an event names only a context id, and the page can turn that into a frame only
 * while it still holds the context.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopWebView, ViewTarget } from '../../../desktop/webview/desktopWebView.js';
import { linkWorldName } from '../../../desktop/webview/nonWebLinks.js';
import { tellContextDestroyed, tellContextsCleared } from '../../../desktop/webview/pageFeature.js';
import { keyboardBindingName, PageKeyboard } from '../../../desktop/webview/pageKeyboard.js';
import { Target } from '../../../desktop/webview/pageTarget.js';

const link = { send: () => Promise.resolve(undefined), isClosed: false } as unknown as ConstructorParameters<typeof Target>[0];

/** A page with a child frame whose field has the keyboard, as its link world reported it. */
function pageWithKeyboardInChild(keyboard: PageKeyboard): ViewTarget {
  const page: ViewTarget = new Target(link, 'main', 'session-1', undefined);
  page.view = { name: '#1' } as DesktopWebView;
  // Both contexts must be known before the keyboard report, which says only that context 12 is
  // editing; 'child' comes from what the page was told here.
  page.onContextCreated({ context: { id: 11, origin: '', name: linkWorldName, auxData: { type: 'isolated', frameId: 'main' } } });
  page.onContextCreated({ context: { id: 12, origin: '', name: linkWorldName, auxData: { type: 'isolated', frameId: 'child' } } });
  keyboard.onReport(page, { name: keyboardBindingName, payload: 'editing', executionContextId: 12 });
  return page;
}

describe("what a page's features hear of its contexts", () => {
  it("tells a feature of a context that went while the page still knows that context's frame, then forgets it", () => {
    const keyboard = new PageKeyboard(() => undefined);
    const page = pageWithKeyboardInChild(keyboard);
    expect(keyboard.current?.frameId).toBe('child');
    // The main frame's context goes first. The keyboard is in the child frame, so it must stay.
    tellContextDestroyed([keyboard], page, { executionContextId: 11, executionContextUniqueId: 'a' });
    expect(keyboard.current?.frameId).toBe('child');
    tellContextDestroyed([keyboard], page, { executionContextId: 12, executionContextUniqueId: 'b' });
    expect(keyboard.current).toBeUndefined();
    expect(page.linkWorlds.frameOf(12)).toBeUndefined();
  });

  it('tells every feature that all contexts went, and the page keeps none of them', () => {
    const keyboard = new PageKeyboard(() => undefined);
    const page = pageWithKeyboardInChild(keyboard);
    // Clearing names no context, so the keyboard must let go without an id to match.
    tellContextsCleared([keyboard], page);
    expect(keyboard.current).toBeUndefined();
    // Context 11 never had the keyboard, so this shows the page forgetting more than the frame
    // being edited.
    expect(page.linkWorlds.frameOf(11)).toBeUndefined();
  });
});
