import { describe, expect, it } from 'vitest';
import { type ReceivedWebMessage, webMessageText, webMessageTypes } from '../../android/webview/webMessageText.js';

/** A message as androidx.webkit 1.8+ hands it over: the accessor of another type throws. */
function message(type: number, data: string | null): ReceivedWebMessage {
  return {
    getType: () => type,
    getData: () => {
      if (type !== webMessageTypes.string) throw new Error('IllegalStateException: Wrong data accessor type detected');
      return data;
    },
  };
}

describe('a message a page posts to the app', () => {
  it.each([
    ['text', message(webMessageTypes.string, '{"type":"begin"}'), { text: '{"type":"begin"}' }],
    ['empty text', message(webMessageTypes.string, ''), { text: '' }],
    ['text without data, read as empty (the core drops it as malformed)', message(webMessageTypes.string, null), { text: '' }],
    ['an ArrayBuffer', message(webMessageTypes.arrayBuffer, null), { dropped: 'an ArrayBuffer, not text' }],
    ['a type of a later library', message(7, null), { dropped: 'of type 7, not text' }],
  ])('is read: %s', (_case, received, expected) => {
    expect(webMessageText(received)).toEqual(expected);
  });
});
