import { CoreTypes, Frame, type NavigationTransition } from '@nativescript/core';
import type { DialogContentState, Navigator, Route, ScreenContext, Transition } from '../../src/platform/toolkit.js';
import { androidLog } from '../services/clockAndLog.js';
import { DialogHost, ScreenHost } from './screenHost.js';
import { screenMetrics } from './screenMetrics.js';

type Entry =
  | { readonly kind: 'screen'; readonly name: string; readonly host: ScreenHost; readonly removed: () => void }
  | { readonly kind: 'dialog'; readonly host: DialogHost; close: () => void; readonly removed: () => void };

function transitionOf(transition: Transition): NavigationTransition {
  const { x1, y1, x2, y2 } = transition.curve;
  return { name: 'slide', duration: transition.durationMs, curve: CoreTypes.AnimationCurve.cubicBezier(x1, y1, x2, y2) };
}

/**
 * The app's one navigator on a NativeScript Frame: each route a Page, each
 * dialog a modal view over the top page. Dialogs count as routes, as the
 * core expects: popping with a dialog on top closes the dialog.
 */
export class FrameNavigator implements Navigator {
  readonly frame = new Frame();
  private readonly stack: Entry[] = [];

  context(): ScreenContext {
    return { metrics: screenMetrics(), navigator: this, rootNavigator: this };
  }

  push(route: Route): Promise<void> {
    return new Promise((removed) => {
      const host = new ScreenHost(route.screen.createState(), () => this.context());
      this.stack.push({ kind: 'screen', name: route.name, host, removed });
      this.frame.navigate({ create: () => host.page, animated: true, transition: transitionOf(route.transition) });
    });
  }

  replaceAll(route: Route): Promise<void> {
    const previous = this.stack.splice(0);
    for (const entry of previous.reverse()) {
      if (entry.kind === 'dialog') entry.close();
      this.dispose(entry);
    }
    return new Promise((removed) => {
      const host = new ScreenHost(route.screen.createState(), () => this.context());
      this.stack.push({ kind: 'screen', name: route.name, host, removed });
      this.frame.navigate({ create: () => host.page, clearHistory: true, animated: true, transition: transitionOf(route.transition) });
    });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(): void {
    if (!this.canPop()) return;
    const top = this.stack.pop();
    if (top === undefined) return;
    if (top.kind === 'dialog') top.close();
    else this.frame.goBack();
    this.dispose(top);
  }

  topRouteName(): string | undefined {
    const top = this.stack.at(-1);
    return top?.kind === 'screen' && top.name !== '' ? top.name : undefined;
  }

  showDialog(content: DialogContentState): Promise<void> {
    const parent = this.frame.currentPage;
    if (parent === null || parent === undefined) return Promise.reject(new Error('A dialog was asked for before any page was shown'));
    return new Promise((removed) => {
      const host = new DialogHost(content, this.context());
      const entry: Entry = { kind: 'dialog', host, close: () => undefined, removed };
      this.stack.push(entry);
      let closedByApp = false;
      entry.close = () => {
        closedByApp = true;
        host.surface.closeModal();
      };
      parent.showModal(host.surface, {
        context: null,
        fullscreen: false,
        animated: true,
        // A tap outside it or the back key closes it.
        android: { cancelable: true },
        closeCallback: () => {
          if (closedByApp) return;
          // Closed by the user: take it off the stack here.
          const index = this.stack.indexOf(entry);
          if (index >= 0) this.stack.splice(index, 1);
          this.dispose(entry);
        },
      });
    });
  }

  /** The back key on a screen: the screen's guard decides; the last route closes the app. */
  async backPressed(closeApp: () => void): Promise<void> {
    const top = this.stack.at(-1);
    if (top === undefined || top.kind !== 'screen') return;
    if (!(await top.host.willPop())) return;
    if (this.stack.at(-1) !== top) return;
    if (this.canPop()) this.pop();
    else closeApp();
  }

  private dispose(entry: Entry): void {
    try {
      entry.host.dispose();
    } catch (error) {
      androidLog.debug(`Disposing a route failed: ${String(error)}`);
    }
    entry.removed();
  }
}
