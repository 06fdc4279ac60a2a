/*
 * Checks how the cookies held for one address become the text of a Cookie header, with a table of
 * cookie lists and expected results. Pairs are joined by a semicolon and a space, and an empty
 * list gives undefined, not an empty string.
 */
import { describe, expect, it } from 'vitest';
import { cookieHeaderOf } from '../../../desktop/webview/cookieHeader.js';

describe('the Cookie header of the cookies the browser holds for an address', () => {
  it.each<[string, { name: string; value: string; path: string }[], string | undefined]>([
    ['none: no header', [], undefined],
    ['one', [{ name: 'demo_session', value: 'v1.U2FyYQ', path: '/' }], 'demo_session=v1.U2FyYQ'],
    ['longer paths first, the same length in the order held', [
      { name: 'a', value: '1', path: '/' },
      { name: 'b', value: '2', path: '/account' },
      { name: 'c', value: '3', path: '/' },
    ], 'b=2; a=1; c=3'],
    ['a nameless cookie as its value alone', [{ name: '', value: 'flag', path: '/' }], 'flag'],
  ])('%s', (_name, cookies, header) => {
    expect(cookieHeaderOf(cookies)).toBe(header);
  });
});
