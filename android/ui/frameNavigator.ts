import { CoreTypes, Frame, type NavigationTransition, type View } from '@nativescript/core';
import { type BackKeyOutcome, answerBackKey } from '../../src/platform/backKeyRules.js';
import type { DialogContentState, Navigator, Route, ScreenContext, SystemUiOverlayStyle, Transition } from '../../src/platform/toolkit.js';
import { androidLog } from '../services/clockAndLog.js';
import { applyWindowStyle } from './windowStyle.js';
import { type Placement, placementForPush, replacementOf } from './routeStack.js';
import { DialogHost, ScreenHost } from './screenHost.js';
import { screenMetrics } from './screenMetrics.js';
import { describeError } from '../../src/platform/clock.js';

interface Entry {
  readonly kind: 'screen' | 'dialog';
  readonly placement: Placement;
  readonly name: string;
  readonly host: ScreenHost | DialogHost;
  /** The view that a modal window above this route is shown from. */
  readonly view: View;
  /** Takes the route's view off the screen: its modal window closes, or the frame goes back. */
  close: () => void;
  readonly removed: () => void;
  willPop(): Promise<boolean>;
}

function transitionOf(transition: Transition): NavigationTransition {
  const { x1, y1, x2, y2 } = transition.curve;
  return { name: 'slide', duration: transition.durationMs, curve: CoreTypes.AnimationCurve.cubicBezier(x1, y1, x2, y2) };
}

/**
 * The app's one navigator on a NativeScript Frame: each route a Page, each
 * dialog a modal view over the top route. Dialogs count as routes, as the
 * core expects: popping with a dialog on top closes the dialog. A screen
 * pushed while a modal view is shown becomes a full-screen modal view above
 * it, so it is seen at once and what lies below stays as it was.
 */
export class FrameNavigator implements Navigator {
  private currentFrame = new Frame();
  private readonly stack: Entry[] = [];
  private readonly disposed = new WeakSet<Entry>();

  constructor(private readonly statusBarStyle: () => SystemUiOverlayStyle | undefined) {}

  get frame(): Frame {
    return this.currentFrame;
  }

  /**
   * Every route goes at once, top first, without a transition: the activity
   * that showed them has finished, and its windows with it.
   */
  removeAll(): void {
    for (const entry of this.stack.splice(0).reverse()) this.dispose(entry);
  }

  /** A new, empty frame for a new activity; the old one stays with the activity that finished. */
  renewFrame(): Frame {
    this.currentFrame = new Frame();
    return this.currentFrame;
  }

  context(): ScreenContext {
    return { metrics: screenMetrics(), navigator: this, rootNavigator: this };
  }

  push(route: Route): Promise<void> {
    const placement = placementForPush(this.stack.at(-1));
    const parent = this.stack.at(-1)?.view;
    return new Promise((removed) => {
      const host = new ScreenHost(route.screen.createState(), () => this.context(), this.statusBarStyle);
      const entry = this.screenEntry(route.name, placement, host, removed);
      this.stack.push(entry);
      if (placement === 'modal' && parent !== undefined) this.showModal(entry, host.page, parent, false);
      else this.frame.navigate({ create: () => host.page, animated: true, transition: transitionOf(route.transition) });
    });
  }

  replaceAll(route: Route): Promise<void> {
    const { closeNow, disposeLater } = replacementOf(this.stack.splice(0));
    for (const entry of closeNow) entry.close();
    return new Promise((removed) => {
      const host = new ScreenHost(route.screen.createState(), () => this.context(), this.statusBarStyle);
      this.stack.push(this.screenEntry(route.name, 'frame', host, removed));
      // The outgoing page keeps its content until the new one has slid in.
      host.page.once('navigatedTo', () => disposeLater.forEach((entry) => this.dispose(entry)));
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
    top.close();
    const below = this.stack.at(-1);
    // A page going back out of the frame keeps its content while it slides away.
    if (top.placement === 'frame' && below !== undefined) below.view.once('navigatedTo', () => this.dispose(top));
    else this.dispose(top);
  }

  topRouteName(): string | undefined {
    const top = this.stack.at(-1);
    return top?.kind === 'screen' && top.name !== '' ? top.name : undefined;
  }

  showDialog(content: DialogContentState): Promise<void> {
    const parent = this.stack.at(-1)?.view ?? this.frame.currentPage;
    if (parent === null || parent === undefined) return Promise.reject(new Error('A dialog was asked for before any page was shown'));
    return new Promise((removed) => {
      const host = new DialogHost(content, this.context());
      const entry: Entry = {
        kind: 'dialog',
        placement: 'modal',
        name: '',
        host,
        view: host.surface,
        close: () => undefined,
        removed,
        willPop: () => Promise.resolve(true),
      };
      this.stack.push(entry);
      // A tap outside it closes it; the back key reaches backPressed first.
      this.showModal(entry, host.surface, parent, true);
    });
  }

  /** The back key, wherever the system reported it: the activity or a modal window. */
  backPressed(): Promise<BackKeyOutcome> {
    return answerBackKey({
      top: () => this.stack.at(-1),
      kindOf: (entry) => entry.kind,
      willPop: (entry) => entry.willPop(),
      canPop: () => this.canPop(),
      pop: () => this.pop(),
    });
  }

  private screenEntry(name: string, placement: Placement, host: ScreenHost, removed: () => void): Entry {
    return {
      kind: 'screen',
      placement,
      name,
      host,
      view: host.page,
      close: () => this.frame.goBack(),
      removed,
      willPop: () => host.willPop(),
    };
  }

  /** Shows the route's view in a modal window from `parent`; closed from outside, the route leaves the stack. */
  private showModal(entry: Entry, view: View, parent: View, isDialog: boolean): void {
    let closedByApp = false;
    entry.close = () => {
      closedByApp = true;
      view.closeModal();
    };
    view.once('shownModally', () => this.styleModalWindow(view, isDialog));
    parent.showModal(view, {
      context: null,
      fullscreen: !isDialog,
      animated: true,
      cancelable: isDialog,
      closeCallback: () => {
        if (closedByApp) return;
        const index = this.stack.indexOf(entry);
        if (index >= 0) this.stack.splice(index, 1);
        this.dispose(entry);
      },
    });
  }

  /**
   * A modal window is a window of its own. A full-screen one is drawn edge to
   * edge: its status-bar icons are set like the activity's. A dialog's window
   * draws nothing itself (the theme's dialog panel would show around the
   * surface's corners, and around an empty placeholder): its surface is all.
   */
  private styleModalWindow(view: View, isDialog: boolean): void {
    // NativeScript keeps the modal's DialogFragment on the view, unlisted in its typings.
    const fragment = (view as unknown as { _dialogFragment?: androidx.fragment.app.DialogFragment | null })._dialogFragment;
    const window = fragment?.getDialog()?.getWindow();
    if (window === undefined || window === null) return;
    if (isDialog) {
      window.setBackgroundDrawable(new android.graphics.drawable.ColorDrawable(android.graphics.Color.TRANSPARENT));
      return;
    }
    const style = this.statusBarStyle();
    if (style !== undefined) applyWindowStyle(window, style);
  }

  private dispose(entry: Entry): void {
    // A modal window that its finishing activity closes reports it after the route went.
    if (this.disposed.has(entry)) return;
    this.disposed.add(entry);
    try {
      entry.host.dispose();
    } catch (error) {
      androidLog.debug(`Disposing a route failed: ${describeError(error)}`);
    }
    entry.removed();
  }
}
