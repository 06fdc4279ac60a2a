/**
 * When the phone's soft keyboard is wanted. Chromium reports no focus change
 * in any DevTools event; the watcher (page/desktop/phone-keyboard.js) runs in the
 * isolated link-watching world of every frame, which page scripts cannot
 * reach, and reads the focused element, the events' trust and the user's
 * activation from the engine's own objects there. A report that does not come
 * from that world of one of the page's frames is dropped.
 */
import { pageFunctionCall, pageScript } from '../engine/pageScriptFiles.js';
import type { Protocol } from '../engine/cdp.js';
import type { ViewTarget } from './desktopWebView.js';
import type { PageFeature } from './pageFeature.js';

export const keyboardBindingName = '__pardexKeyboard';

/** The watcher, evaluated in the link-watching world of every new document. */
export const keyboardWatchSource = pageScript('desktop/phone-keyboard.js');

/** A web view's page and the frame whose field the keyboard types into. */
export interface KeyboardFocus {
  readonly target: ViewTarget;
  readonly frameId: string;
}

/**
 * The one field the keyboard types into, across every web view: a later
 * field's touch takes the keyboard; the focus leaving that field, or its
 * document going, hides it.
 */
export class PageKeyboard implements PageFeature {
  private focus: KeyboardFocus | undefined;

  /** Told when the keyboard is wanted (with the web view's page) or no longer. */
  listener: ((focus: KeyboardFocus | undefined) => void) | undefined;

  constructor(private readonly log: (line: string) => void) {}

  get current(): KeyboardFocus | undefined {
    return this.focus;
  }

  onReport(target: ViewTarget, params: Protocol.Runtime.bindingCalledPayload): void {
    const frameId = target.linkWorlds.frameOf(params.executionContextId);
    const name = target.view?.name ?? target.targetId;
    if (frameId === undefined || (params.payload !== 'editing' && params.payload !== 'left')) {
      this.log(`web view ${name}: keyboard report from outside the focus watcher dropped`);
      return;
    }
    if (params.payload === 'editing') {
      const same = this.focus?.target === target && this.focus.frameId === frameId;
      this.focus = { target, frameId };
      if (!same) this.tell();
      return;
    }
    if (this.focus?.target === target && this.focus.frameId === frameId) this.hide();
  }

  /** The back key, or the page the field was on is gone: the keyboard goes, the field keeps its focus. */
  hide(): void {
    if (this.focus === undefined) return;
    this.focus = undefined;
    this.tell();
  }

  /** A world context is gone: a keyboard for its frame's document goes with it. */
  onContextDestroyed(target: ViewTarget, params: Protocol.Runtime.executionContextDestroyedPayload): void {
    if (this.focus?.target === target && target.linkWorlds.frameOf(params.executionContextId) === this.focus.frameId) this.hide();
  }

  /** A new main document: a keyboard for the one before goes. */
  onContextsCleared(target: ViewTarget): void {
    this.forget(target);
  }

  forget(target: ViewTarget): void {
    if (this.focus?.target === target) this.hide();
  }

  /** Once the view is shorter: the focused field is scrolled into what is left, as a phone's engine does. */
  async keepFieldInView(): Promise<void> {
    const focus = this.focus;
    if (focus === undefined || focus.target.closed) return;
    const contextId = focus.target.linkWorlds.contextOf(focus.frameId);
    if (contextId === undefined) return;
    await focus.target.send('Runtime.evaluate', { expression: pageFunctionCall('desktop/keyboard-field-in-view.js'), contextId, returnByValue: true });
  }

  private tell(): void {
    this.listener?.(this.focus);
  }
}
