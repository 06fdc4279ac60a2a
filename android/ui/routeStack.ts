// The navigator's decisions about its stack of routes, apart from the
// NativeScript views that carry them out.

/**
 * Where a route is shown: a page of the frame, or a modal window of its own
 * above the route on top. A page pushed while a modal window is shown must be
 * a modal window too: the frame lies under every modal window.
 */
export type Placement = 'frame' | 'modal';

export interface StackRoute {
  readonly kind: 'screen' | 'dialog';
  readonly placement: Placement;
  /** The back-key guard of what the route shows now; a dialog has none. */
  willPop(): Promise<boolean>;
}

export interface BackKeyTarget<R extends StackRoute> {
  top(): R | undefined;
  canPop(): boolean;
  pop(): void;
}

export type BackKeyOutcome = 'dialogClosed' | 'routePopped' | 'keptByScreen' | 'stackChanged' | 'leaveApp' | 'nothingShown';

/**
 * The back key: a dialog on top closes, as on a tap outside it; a screen's
 * guard decides whether its route goes; at the last route the app is left to
 * the system's own back action.
 */
export async function answerBackKey<R extends StackRoute>(target: BackKeyTarget<R>): Promise<BackKeyOutcome> {
  const top = target.top();
  if (top === undefined) return 'nothingShown';
  if (top.kind === 'dialog') {
    target.pop();
    return 'dialogClosed';
  }
  if (!(await top.willPop())) return 'keptByScreen';
  // The guard took its time: a route that came or went meanwhile wins.
  if (target.top() !== top) return 'stackChanged';
  if (!target.canPop()) return 'leaveApp';
  target.pop();
  return 'routePopped';
}

/** A pushed screen goes into the frame unless a modal window is on top, which it must cover. */
export function placementForPush(top: StackRoute | undefined): Placement {
  return top === undefined || top.placement === 'frame' ? 'frame' : 'modal';
}

/**
 * What replacing every route does with the old ones, top first: modal windows
 * close at once (nothing may stay above the new page), and every old route is
 * disposed only once the new page has been navigated to, so the outgoing page
 * keeps its content during the transition.
 */
export function replacementOf<R extends StackRoute>(old: readonly R[]): { readonly closeNow: R[]; readonly disposeLater: R[] } {
  const topFirst = [...old].reverse();
  return { closeNow: topFirst.filter((route) => route.placement === 'modal'), disposeLater: topFirst };
}
