import { describe, expect, it } from 'vitest';
import config from '../../nativescript.config.js';
import { answerOrSafe } from '../../android/webview/callbackAnswer.js';

describe('a callback whose answer Java waits for', () => {
  const cancel = { answer: () => true, means: 'the navigation is cancelled' };

  it("gives the app's own answer when its code runs through", () => {
    const lines: string[] = [];
    expect(answerOrSafe('shouldOverrideUrlLoading', cancel, () => false, (line) => lines.push(line))).toBe(false);
    expect(lines).toEqual([]);
  });

  it.each<[string, () => boolean]>([
    ['an error', () => { throw new TypeError("Cannot read properties of undefined (reading 'getUrl')"); }],
    ['a thrown value that is no error', () => { throw "Cannot read properties of undefined (reading 'getUrl')"; }],
  ])('gives the safe answer, not the runtime\'s false, when its code throws %s, and says so at error level', (_case, run) => {
    const lines: string[] = [];
    expect(answerOrSafe('shouldOverrideUrlLoading', cancel, run, (line) => lines.push(line))).toBe(true);
    expect(lines[0]).toBe("The app's shouldOverrideUrlLoading threw, the navigation is cancelled: Cannot read properties of undefined (reading 'getUrl')");
  });

  it('runs the safe answer only when the code threw', () => {
    let undone = 0;
    const handled = { answer: () => { undone++; return true; }, means: 'handled' };
    answerOrSafe('onRenderProcessGone', handled, () => true, () => undefined);
    expect(undone).toBe(0);
    answerOrSafe('onRenderProcessGone', handled, () => { throw new Error('boom'); }, () => undefined);
    expect(undone).toBe(1);
  });
});

describe("the runtime's policy for errors nothing caught", () => {
  it('is set on purpose to report them and keep the app running, at the top level where the runtime reads it', () => {
    expect(config.uncaughtErrorPolicy).toBe('report');
  });
});
