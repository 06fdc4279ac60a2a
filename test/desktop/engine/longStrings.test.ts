import { describe, expect, it } from 'vitest';
import { cutLongStrings } from '../../../desktop/engine/longStrings.js';

/** Cuts the JSON text of a value and answers what it reads back as. */
function cutValue(value: unknown, keep: number): { read: unknown; cut: number } {
  const { text, cut } = cutLongStrings(Buffer.from(JSON.stringify(value)), keep);
  return { read: JSON.parse(text) as unknown, cut };
}

describe('cutting the long strings of a JSON text', () => {
  it.each([
    { case: 'plain letters', text: 'abcdefghij', kept: 'abcd' },
    { case: 'an escaped quote across the cut', text: 'abc"defgh', kept: 'abc' },
    { case: 'an escaped backslash before the cut', text: 'ab\\cdefgh', kept: 'ab\\' },
    { case: 'an escaped backslash across the cut', text: 'abc\\defgh', kept: 'abc' },
    { case: 'a control character escaped as \\u0001 across the cut', text: 'ab\u0001cdefgh', kept: 'ab' },
    { case: 'a two-byte character across the cut', text: 'abcéfgh', kept: 'abc' },
    { case: 'a four-byte character across the cut', text: 'ab😀cdefgh', kept: 'ab' },
  ])('cuts at a whole character or escape: $case', ({ text, kept }) => {
    expect(cutValue({ m: 'M', v: text }, 4)).toEqual({ read: { m: 'M', v: kept }, cut: 1 });
  });

  it('keeps short strings, keys and every other value whole, and cuts each long string on its own', () => {
    const value = { m: 'M', p: { u: 'https://a.example/', 'k"y': ['a\\b', 12.5, null, true, 'x'.repeat(20)], n: { s: 'tiny' } } };
    expect(cutValue(value, 8)).toEqual({
      read: { m: 'M', p: { u: 'https://', 'k"y': ['a\\b', 12.5, null, true, 'xxxxxxxx'], n: { s: 'tiny' } } },
      cut: 2,
    });
  });

  it('leaves a text with no long string as it was, and one that is no JSON to the parser to refuse', () => {
    expect(cutLongStrings(Buffer.from('{"a":"short"}'), 8)).toEqual({ text: '{"a":"short"}', cut: 0 });
    expect(() => JSON.parse(cutLongStrings(Buffer.from('{"a":"unterminated'), 4).text)).toThrow();
  });
});
