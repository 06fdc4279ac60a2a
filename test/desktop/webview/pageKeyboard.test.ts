/*
 * Feeds hand-made binding reports and context events to a PageKeyboard, without a browser. A page
 * target first learns three script contexts, because a report carries just a context id and its
 * frame is found from that id. The tests then read the outcome from the listener, from `current`
 * and from the logged lines. Focus passes between the main and the child frame, so the order of
 * the reports is the point of the first test.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopWebView, ViewTarget } from '../../../desktop/webview/desktopWebView.js';
import { linkWorldName } from '../../../desktop/webview/nonWebLinks.js';
import { keyboardBindingName, PageKeyboard } from '../../../desktop/webview/pageKeyboard.js';
import { Target } from '../../../desktop/webview/pageTarget.js';

const link = { send: () => Promise.resolve(undefined), isClosed: false } as unknown as ConstructorParameters<typeof Target>[0];

/** A page whose main frame and one child frame each have their link world, as Chromium reports them, and its main world. */
function pageWithFrames(): ViewTarget {
  const page: ViewTarget = new Target(link, 'main', 'session-1', undefined);
  page.view = { name: '#1' } as DesktopWebView;
  // Ids 11 and 12 are the link worlds of the main and the child frame, and id 1 is the main
  // frame's own world. The tests pick the sender of a report by these numbers.
  page.linkWorlds.onCreated({ context: { id: 11, origin: '', name: linkWorldName, auxData: { type: 'isolated', frameId: 'main' } } });
  page.linkWorlds.onCreated({ context: { id: 12, origin: '', name: linkWorldName, auxData: { type: 'isolated', frameId: 'child' } } });
  page.linkWorlds.onCreated({ context: { id: 1, origin: '', name: '', auxData: { type: 'default', frameId: 'main' } } });
  return page;
}

function report(keyboard: PageKeyboard, page: ViewTarget, contextId: number, payload: string): void {
  keyboard.onReport(page, { name: keyboardBindingName, payload, executionContextId: contextId });
}

describe("when the phone's keyboard is wanted", () => {
  it("comes for a field's frame and goes only when that frame's field lets the focus go", () => {
    const lines: string[] = [];
    const keyboard = new PageKeyboard((line) => lines.push(line));
    const told: (string | undefined)[] = [];
    keyboard.listener = (focus) => told.push(focus?.frameId);
    const page = pageWithFrames();

    report(keyboard, page, 11, 'editing');
    // The same frame reporting twice must tell the listener once, so `told` still has a single
    // 'main'.
    report(keyboard, page, 11, 'editing');
    expect(told).toEqual(['main']);
    // The child frame's field lost a focus it no longer had: the main frame's field keeps the keyboard.
    report(keyboard, page, 12, 'left');
    expect(keyboard.current?.frameId).toBe('main');
    report(keyboard, page, 12, 'editing');
    // The child's field took the focus one step before, so this late 'left' from the main frame
    // must not hide the keyboard.
    report(keyboard, page, 11, 'left');
    expect(told).toEqual(['main', 'child']);
    report(keyboard, page, 12, 'left');
    expect(told).toEqual(['main', 'child', undefined]);
    expect(lines).toEqual([]);
  });

  it("drops a report from the page's own world, and one that says something else", () => {
    const lines: string[] = [];
    const keyboard = new PageKeyboard((line) => lines.push(line));
    const page = pageWithFrames();
    // Right word, wrong world: context 1 belongs to the page's scripts. The next report has the
    // right world and a wrong word, and both end in the same logged line.
    report(keyboard, page, 1, 'editing');
    report(keyboard, page, 11, 'open');
    expect(keyboard.current).toBeUndefined();
    expect(lines).toEqual(['web view #1: keyboard report from outside the focus watcher dropped', 'web view #1: keyboard report from outside the focus watcher dropped']);
  });

  it("goes with the field's document, and with the back key", () => {
    const keyboard = new PageKeyboard(() => undefined);
    const page = pageWithFrames();
    report(keyboard, page, 12, 'editing');
    // Context 11 is the main frame's while the child's field has the keyboard, so its end changes
    // nothing. Context 12 below is the one that counts.
    keyboard.onContextDestroyed(page, { executionContextId: 11, executionContextUniqueId: 'a' });
    expect(keyboard.current?.frameId).toBe('child');
    keyboard.onContextDestroyed(page, { executionContextId: 12, executionContextUniqueId: 'b' });
    expect(keyboard.current).toBeUndefined();
    report(keyboard, page, 11, 'editing');
    keyboard.hide();
    expect(keyboard.current).toBeUndefined();
  });
});
