/*
 * Checks what a press of the back key does at three levels: answerBackKey on small stacks that
 * really pop, backKeyOutcome on the bare facts of a press, and the fake device's home screen with
 * its web view. The hard part is that a screen's guard answers later, so the stack can change
 * between the question and the answer. The press must then neither pop a route it never asked
 * about nor leave the app. Tests of this start the press, change the stack and let the guard
 * answer, in that order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseAddress } from '../../src/platform/address.js';
import { answerBackKey, backKeyOutcome } from '../../src/platform/backKeyRules.js';
import { installFakeDevice, runHomeScreen, settle, type FakeDevice } from '../fakes/services.js';
import type { FakeWebView } from '../fakes/toolkit.js';

interface TestRoute {
  readonly label: string;
  readonly kind: 'screen' | 'dialog';
  /**
   * Resolves to true when the screen may be popped and to false when it keeps itself on the stack.
   */
  readonly guard: () => Promise<boolean>;
}

const screen = (label: string, letsGo = true): TestRoute => ({ label, kind: 'screen', guard: () => Promise.resolve(letsGo) });
/**
 * The guard rejects, so a press that asked a dialog for permission would fail its test instead of
 * passing unnoticed.
 */
const dialog = (label: string): TestRoute => ({ label, kind: 'dialog', guard: () => Promise.reject(new Error('a dialog has no guard')) });

interface TestStack {
  push(route: TestRoute): void;
  replaceAll(route: TestRoute): void;
}

/** A stack that pops for real, so the test sees what the back key left. */
function stackOf(...routes: TestRoute[]) {
  // A copy, so that pops and pushes do not reach the array in the case table.
  const routesNow = [...routes];
  return {
    labels: () => routesNow.map((route) => route.label),
    // On an empty stack this is undefined, which is how the "nothing shown" case presents itself.
    top: () => routesNow.at(-1),
    kindOf: (route: TestRoute) => route.kind,
    willPop: (route: TestRoute) => route.guard(),
    // The last route cannot be popped; with one route left, a press that its guard lets through
    // ends in leaveApp.
    canPop: () => routesNow.length > 1,
    pop: () => void routesNow.pop(),
    push: (route: TestRoute) => void routesNow.push(route),
    // Replaces the contents in place, because the other functions here close over this same array.
    replaceAll: (route: TestRoute) => void routesNow.splice(0, routesNow.length, route),
  };
}

/** A screen whose guard answers only when the test lets it, as the home screen's does while its web view steps back. */
function slowScreen(label: string) {
  // Does nothing until the guard has been called, since that call is what stores the promise's
  // resolve. An answer given earlier would be lost and the guard's promise would stay pending.
  let answer: (letsGo: boolean) => void = () => undefined;
  const route: TestRoute = { label, kind: 'screen', guard: () => new Promise((resolve) => (answer = resolve)) };
  // Wrapped in a function so that the variable is read at the time of the call; returning answer
  // itself would hand out the initial no-op.
  return { route, answer: (letsGo: boolean) => answer(letsGo) };
}

describe('the back key', () => {
  it.each([
    ['a dialog on top closes', [screen('home'), dialog('pop-up')], 'dialogClosed', ['home']],
    ['a dialog above a guarded screen closes without asking the guard', [screen('home', false), dialog('pop-up')], 'dialogClosed', ['home']],
    ['a screen above another is popped when its guard lets it', [screen('home'), screen('update')], 'routePopped', ['home']],
    ['a screen shown over a dialog is popped and the dialog stays', [screen('home'), dialog('pop-up'), screen('update')], 'routePopped', ['home', 'pop-up']],
    ['a guard that keeps its screen keeps the stack', [screen('home', false), screen('update', false)], 'keptByScreen', ['home', 'update']],
    ['the last route leaves the app to the system', [screen('home')], 'leaveApp', ['home']],
    ['nothing shown does nothing', [], 'nothingShown', []],
  ] as const)('%s', async (_name, routes, outcome, left) => {
    const stack = stackOf(...routes);
    expect(await answerBackKey(stack)).toBe(outcome);
    expect(stack.labels()).toEqual(left);
  });

  it.each([
    ['a dialog came on top of the last screen, whose guard then lets go', (stack: TestStack) => stack.push(dialog('pop-up')), true, 'stackChanged', ['home', 'pop-up']],
    ['a dialog came on top of a screen above another, whose guard then lets go', (stack: TestStack) => stack.push(dialog('pop-up')), true, 'stackChanged', ['below', 'home', 'pop-up']],
    ['every route was replaced', (stack: TestStack) => stack.replaceAll(screen('update')), true, 'stackChanged', ['update']],
    ['a dialog came, and the guard keeps its screen', (stack: TestStack) => stack.push(dialog('pop-up')), false, 'keptByScreen', ['home', 'pop-up']],
  ] as const)('closes nothing and leaves nothing to the system when, while the guard decided, %s', async (name, meanwhile, letsGo, outcome, left) => {
    const slow = slowScreen('home');
    // The case's name chooses the stack: a name containing "above another" puts a screen below the
    // slow one. Rewording that row can therefore change what it tests.
    const stack = name.includes('above another') ? stackOf(screen('below'), slow.route) : stackOf(slow.route);
    // Left unawaited so the stack can change while the guard is open. There is no await before
    // slow.answer either, so answerBackKey has to reach the guard in its synchronous part.
    const answer = answerBackKey(stack);
    meanwhile(stack);
    slow.answer(letsGo);
    expect(await answer).toBe(outcome);
    expect(stack.labels()).toEqual(left);
  });

  it.each([
    [{ top: 'nothing' } as const, 'nothingShown'],
    [{ top: 'dialog' } as const, 'dialogClosed'],
    [{ top: 'screen', guardLetsGo: false, stillOnTop: true, canPop: true } as const, 'keptByScreen'],
    [{ top: 'screen', guardLetsGo: false, stillOnTop: false, canPop: true } as const, 'keptByScreen'],
    [{ top: 'screen', guardLetsGo: true, stillOnTop: false, canPop: true } as const, 'stackChanged'],
    [{ top: 'screen', guardLetsGo: true, stillOnTop: false, canPop: false } as const, 'stackChanged'],
    [{ top: 'screen', guardLetsGo: true, stillOnTop: true, canPop: true } as const, 'routePopped'],
    [{ top: 'screen', guardLetsGo: true, stillOnTop: true, canPop: false } as const, 'leaveApp'],
  ])('answers %o with %s', (press, outcome) => {
    // The rows fix the order of the questions for a screen. A guard that refuses wins whatever the
    // stack looks like, then a changed stack wins over canPop, and canPop decides between popping
    // and leaving the app last.
    expect(backKeyOutcome(press)).toBe(outcome);
  });
});

describe('the back key on the home screen of the fake device', () => {
  let device: FakeDevice;
  let home: FakeWebView;

  beforeEach(async () => {
    device = installFakeDevice();
    await runHomeScreen(device);
    home = device.toolkit.homeWebView()!;
  });

  it('keeps a pop-up that the page opened while the home screen was asking its web view, and the app with it', async () => {
    // The web view is slow to say whether it has an earlier page: at its first entry it then says no.
    let historyAnswered: () => void = () => undefined;
    // Bound to its controller so it still works when called as a plain function, and kept so that
    // later presses can have the quick answer back.
    const canGoBack = home.controller.canGoBack.bind(home.controller);
    // The real question is put when historyAnswered is called, not when the press asks, so the
    // answer describes the web view at that later moment.
    home.controller.canGoBack = () => new Promise((resolve) => (historyAnswered = () => resolve(canGoBack())));
    // Only the first press finds it slow.
    const pressed = () => (home.controller.canGoBack = canGoBack);
    const press = device.toolkit.navigator()!.pressBack();
    // Lets the press reach the slow canGoBack. Restoring the quick one before that would let the
    // press finish before the pop-up opens, and nothing would overlap.
    await settle();
    pressed();
    // The result is not waited for: the pop-up has to stay open while the test goes on.
    void home.params.handlers.onCreateWindow!(home.controller, { request: { url: parseAddress('https://navaro27.com/app/help') }, windowId: 7 });
    await settle();
    // Confirms that the pop-up is on top before the web view answers; without that, the outcome
    // below would say nothing about a stack that changed.
    expect(device.toolkit.navigator()!.top()?.dialog).toBeDefined();
    historyAnswered();

    expect(await press).toBe('stackChanged');
    await settle();
    const nav = device.toolkit.navigator()!;
    expect(nav.appClosed).toBe(false);
    expect(nav.stack.map((entry) => (entry.dialog ? 'dialog' : entry.name))).toEqual(['/', 'dialog']);
    // Both web views are still alive: the home screen's, which has no window id, and the pop-up's,
    // which carries the 7 given above.
    expect([...device.toolkit.webViews.values()].map((view) => view.params.windowId)).toEqual([undefined, 7]);

    // The next press closes the pop-up, the one after leaves the app from its first page.
    expect(await nav.pressBack()).toBe('dialogClosed');
    // Uses the restored canGoBack, which says no at the first entry, so the guard lets go of the
    // only route and the app closes.
    expect(await nav.pressBack()).toBe('leaveApp');
    expect(nav.appClosed).toBe(true);
  });
});
