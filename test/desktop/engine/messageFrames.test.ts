import { describe, expect, it } from 'vitest';
import { MessageFrames } from '../../../desktop/engine/messageFrames.js';

/** Feeds the chunks and answers the messages read and the sizes skipped. */
function read(chunks: readonly string[], maxBytes = 10): { messages: string[]; skipped: number[] } {
  const messages: string[] = [];
  const skipped: number[] = [];
  const frames = new MessageFrames(maxBytes, (message) => messages.push(message.toString()), (bytes) => skipped.push(bytes));
  for (const chunk of chunks) frames.push(Buffer.from(chunk));
  return { messages, skipped };
}

describe('messages ended by a NUL byte', () => {
  it.each([
    { case: 'one per chunk', chunks: ['a\0', 'b\0'], messages: ['a', 'b'] },
    { case: 'several in one chunk', chunks: ['a\0b\0c\0'], messages: ['a', 'b', 'c'] },
    { case: 'one across chunks', chunks: ['ab', 'cd', 'e\0f', '\0'], messages: ['abcde', 'f'] },
    { case: 'an end still to come', chunks: ['a\0bc'], messages: ['a'] },
    { case: 'an empty one', chunks: ['\0a\0'], messages: ['', 'a'] },
  ])('reads $case', ({ chunks, messages }) => {
    expect(read(chunks)).toEqual({ messages, skipped: [] });
  });

  it('skips a message over the ceiling, however many chunks it spans, and reads the next one whole', () => {
    expect(read(['ok\0', '0123456', '789abc', 'def\0next\0'], 10)).toEqual({ messages: ['ok', 'next'], skipped: [16] });
    expect(read(['0123456789\0', '0123456789a\0'], 10)).toEqual({ messages: ['0123456789'], skipped: [11] });
  });
});
