import { describe, expect, it } from 'vitest';
import { errorReportLines, logcatLineChars } from '../../android/services/errorReport.js';

/** An error as the runtime reports one thrown in a JavaScript callback that Java called. */
function fromCallback(): Error & { stackTrace: string; nativeException: { toString(): string } } {
  return Object.assign(new Error('Cannot read properties of undefined'), {
    stackTrace: 'Error: Cannot read properties of undefined\n    at onPageFinished (file:///app/bundle.mjs:10:5)\n    at com.tns.Runtime.callJSMethodNative(Native Method)',
    nativeException: { toString: () => 'com.tns.NativeScriptException: Calling js method onPageFinished failed' },
  });
}

describe('the report of an error nothing caught', () => {
  it('names how it ended and the message, then the runtime trace with its Java frames, then the Java exception', () => {
    expect(errorReportLines('UNCAUGHT ERROR', fromCallback())).toEqual([
      'UNCAUGHT ERROR: Cannot read properties of undefined',
      'Error: Cannot read properties of undefined',
      '    at onPageFinished (file:///app/bundle.mjs:10:5)',
      '    at com.tns.Runtime.callJSMethodNative(Native Method)',
      'Java exception: com.tns.NativeScriptException: Calling js method onPageFinished failed',
    ]);
  });

  it('takes the JavaScript stack when the runtime gave no trace, and leaves out a Java exception the trace already shows', () => {
    const error = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at f (bundle.mjs:1:1)\njava.lang.IllegalStateException: x', nativeException: 'java.lang.IllegalStateException: x' });
    expect(errorReportLines('UNCAUGHT ERROR', error)).toEqual(['UNCAUGHT ERROR: boom', 'Error: boom', '    at f (bundle.mjs:1:1)', 'java.lang.IllegalStateException: x']);
  });

  it.each([
    ['a thrown string', 'just text', ['UNCAUGHT ERROR: just text']],
    ['undefined', undefined, ['UNCAUGHT ERROR: no message']],
    ['an object whose text throws', { message: { toString: () => { throw new Error('no'); } } }, ['UNCAUGHT ERROR: no message']],
  ])('reports %s', (_case, error, expected) => {
    expect(errorReportLines('UNCAUGHT ERROR', error)).toEqual(expected);
  });

  it('cuts a long line into pieces that logcat keeps whole, losing nothing', () => {
    const long = 'x'.repeat(logcatLineChars * 2 + 5);
    const lines = errorReportLines('UNCAUGHT ERROR', { message: 'long', stackTrace: `${long}\n\nend` });
    expect(lines.every((line) => line.length <= logcatLineChars)).toBe(true);
    expect(lines.slice(1, 4).join('')).toBe(long);
    expect(lines.slice(4)).toEqual(['', 'end']);
  });
});
