import { describe, expect, it } from 'vitest';
import { answerBackKey, placementForPush, replacementOf, type StackRoute } from '../../android/ui/routeStack.js';

interface FakeRoute extends StackRoute {
  readonly label: string;
}

const screen = (label: string, guard = true, placement: 'frame' | 'modal' = 'frame'): FakeRoute => ({
  label,
  kind: 'screen',
  placement,
  willPop: () => Promise.resolve(guard),
});
const dialog = (label: string): FakeRoute => ({ label, kind: 'dialog', placement: 'modal', willPop: () => Promise.reject(new Error('a dialog has no guard')) });

/** A stack that pops for real, so the test sees what the back key left. */
function stackOf(...routes: FakeRoute[]) {
  const routesNow = [...routes];
  return {
    labels: () => routesNow.map((route) => route.label),
    top: () => routesNow.at(-1),
    canPop: () => routesNow.length > 1,
    pop: () => void routesNow.pop(),
    push: (route: FakeRoute) => void routesNow.push(route),
  };
}

describe('the back key', () => {
  it.each([
    ['a dialog on top closes', [screen('home'), dialog('pop-up')], 'dialogClosed', ['home']],
    ['a dialog above a guarded screen closes without asking the guard', [screen('home', false), dialog('pop-up')], 'dialogClosed', ['home']],
    ['a screen above another is popped when its guard lets it', [screen('home'), screen('update')], 'routePopped', ['home']],
    ['a screen shown over a dialog is popped and the dialog stays', [screen('home'), dialog('pop-up'), screen('update', true, 'modal')], 'routePopped', ['home', 'pop-up']],
    ['a guard that keeps its screen keeps the stack', [screen('home', false), screen('update', false)], 'keptByScreen', ['home', 'update']],
    ['the last route leaves the app to the system', [screen('home')], 'leaveApp', ['home']],
    ['nothing shown does nothing', [], 'nothingShown', []],
  ] as const)('%s', async (_name, routes, outcome, left) => {
    const stack = stackOf(...routes);
    expect(await answerBackKey(stack)).toBe(outcome);
    expect(stack.labels()).toEqual(left);
  });

  it('does not act when a route came on top while the guard was deciding', async () => {
    let release: (value: boolean) => void = () => undefined;
    const slow: FakeRoute = { label: 'home', kind: 'screen', placement: 'frame', willPop: () => new Promise((resolve) => (release = resolve)) };
    const stack = stackOf(screen('below'), slow);
    const answer = answerBackKey(stack);
    stack.push(dialog('pop-up'));
    release(true);
    expect(await answer).toBe('stackChanged');
    expect(stack.labels()).toEqual(['below', 'home', 'pop-up']);
  });
});

describe('where a pushed screen goes', () => {
  it.each([
    ['into the frame when nothing is shown', undefined, 'frame'],
    ['into the frame above a page', screen('home'), 'frame'],
    ['into a modal window above a dialog', dialog('pop-up'), 'modal'],
    ['into a modal window above a screen shown modally', screen('update', true, 'modal'), 'modal'],
  ] as const)('%s', (_name, top, placement) => {
    expect(placementForPush(top)).toBe(placement);
  });
});

describe('replacing every route', () => {
  it('closes modal windows at once, top first, and disposes every old route only later', () => {
    const home = screen('home');
    const popup = dialog('pop-up');
    const update = screen('update', true, 'modal');
    const { closeNow, disposeLater } = replacementOf([home, popup, update]);
    expect(closeNow.map((route) => route.label)).toEqual(['update', 'pop-up']);
    expect(disposeLater.map((route) => route.label)).toEqual(['update', 'pop-up', 'home']);
  });

  it('leaves a page of the frame on screen until the new page is there', () => {
    const { closeNow } = replacementOf([screen('home')]);
    expect(closeNow).toEqual([]);
  });
});
