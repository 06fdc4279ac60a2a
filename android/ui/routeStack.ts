// Where the navigator's routes go among NativeScript's frame and modal
// windows, apart from the views that carry it out. The back key's answer is
// the toolkit's rule of every platform (src/platform/backKeyRules.ts).

/**
 * Where a route is shown: a page of the frame, or a modal window of its own
 * above the route on top. A page pushed while a modal window is shown must be
 * a modal window too: the frame lies under every modal window.
 */
export type Placement = 'frame' | 'modal';

export interface StackRoute {
  readonly placement: Placement;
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
