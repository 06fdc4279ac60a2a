// What the toolkit does with a press of the system back key, the same on
// every platform: the phone's navigator, the desktop's and the tests' fake
// all answer it here and only carry out what the answer says.

/**
 * What the back key has done, or leaves to the platform: `leaveApp` hands the
 * press to the system's own back action (the app goes, as at its last screen),
 * `stackChanged` means a route came or went while the screen's guard decided,
 * so nothing was closed.
 */
export type BackKeyOutcome = 'dialogClosed' | 'routePopped' | 'keptByScreen' | 'stackChanged' | 'leaveApp' | 'nothingShown';

/** One press as the rule sees it: what was on top, and for a screen what its guard answered and what the stack is then. */
export type BackKeyPress =
  | { readonly top: 'nothing' }
  | { readonly top: 'dialog' }
  | {
      readonly top: 'screen';
      readonly guardLetsGo: boolean;
      /** The screen that was asked is still the top route once its guard has answered. */
      readonly stillOnTop: boolean;
      /** A route lies below the top one. */
      readonly canPop: boolean;
    };

/**
 * A dialog on top closes, as on a tap outside it; a screen's guard decides
 * whether its route goes; at the last route the app is left to the system.
 * A guard may take its time (the home screen steps its page back first): a
 * route that came or went meanwhile wins, and the press closes nothing.
 */
export function backKeyOutcome(press: BackKeyPress): BackKeyOutcome {
  if (press.top === 'nothing') return 'nothingShown';
  if (press.top === 'dialog') return 'dialogClosed';
  if (!press.guardLetsGo) return 'keptByScreen';
  if (!press.stillOnTop) return 'stackChanged';
  return press.canPop ? 'routePopped' : 'leaveApp';
}

/** A navigator's stack, as the back key reads and changes it; a route is whatever the navigator keeps for one. */
export interface BackKeyStack<R> {
  top(): R | undefined;
  kindOf(route: R): 'screen' | 'dialog';
  /** The back-key guard of what the screen shows now: true when its route may go. Never asked of a dialog. */
  willPop(route: R): Promise<boolean>;
  canPop(): boolean;
  /** Removes the top route. */
  pop(): void;
}

/**
 * Answers one press on a stack: the guard is asked only of a screen on top,
 * and the stack is popped only when the outcome says a route closed. What
 * `leaveApp` means is the platform's to carry out.
 */
export async function answerBackKey<R>(stack: BackKeyStack<R>): Promise<BackKeyOutcome> {
  const top = stack.top();
  let outcome: BackKeyOutcome;
  if (top === undefined) outcome = backKeyOutcome({ top: 'nothing' });
  else if (stack.kindOf(top) === 'dialog') outcome = backKeyOutcome({ top: 'dialog' });
  else {
    const guardLetsGo = await stack.willPop(top);
    outcome = backKeyOutcome({ top: 'screen', guardLetsGo, stillOnTop: stack.top() === top, canPop: stack.canPop() });
  }
  if (outcome === 'dialogClosed' || outcome === 'routePopped') stack.pop();
  return outcome;
}
