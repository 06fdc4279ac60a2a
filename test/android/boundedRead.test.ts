import { describe, expect, it } from 'vitest';
import { readAtMost } from '../../android/workers/boundedRead.js';
import { responseOf } from '../../android/services/httpTransport.js';

/** A stream as InputStream reads it: at most `chunk` bytes a call, of `length` bytes in all (Infinity: without end). */
function stream(length: number, chunk: number): { read: (maxBytes: number) => number; taken: () => number } {
  let taken = 0;
  return {
    read: (maxBytes) => {
      if (maxBytes <= 0) throw new Error(`asked for ${maxBytes} bytes`);
      if (taken >= length) return -1;
      const count = Math.min(maxBytes, chunk, length - taken);
      taken += count;
      return count;
    },
    taken: () => taken,
  };
}

describe('the bounded read of an answer body', () => {
  it.each([
    ['a short body is read whole', 1000, 300, { whole: true, bytes: 1000 }, 1000],
    ['a body of exactly the limit is read whole', 65_536, 8192, { whole: true, bytes: 65_536 }, 65_536],
    ['one byte more is too long, known from that byte', 65_537, 8192, { whole: false }, 65_537],
    ['pieces that do not divide the limit still stop one byte past it', 100_000, 7000, { whole: false }, 65_537],
    ['a stream without end stops one byte past the limit', Infinity, 8192, { whole: false }, 65_537],
    ['an empty body', 0, 8192, { whole: true, bytes: 0 }, 0],
  ])('%s', (_case, length, chunk, expected, taken) => {
    const body = stream(length, chunk);
    expect(readAtMost(body.read, 65_536, 8192)).toEqual(expected);
    expect(body.taken()).toBe(taken);
  });

  it('reads an answer without a body (an error status without an error stream) as empty', () => {
    expect(readAtMost(null, 65_536, 8192)).toEqual({ whole: true, bytes: 0 });
  });
});

describe('the worker\'s answer as the HTTP port gives it', () => {
  const url = 'https://navaro27.com/api/v2/releases/55/pardex_android/';

  it('keeps the status of an answer without a body, with an empty body and lower-case headers', () => {
    expect(responseOf(url, 65_536, { kind: 'answered', status: 503, headers: { 'Retry-After': ['120'], 'X-Seen': ['a', 'b'] }, body: '' })).toEqual({
      status: 503,
      headers: { 'retry-after': '120', 'x-seen': 'a, b' },
      body: '',
    });
  });

  it.each([
    ['an answer too long', { kind: 'tooLong' } as const, `GET ${url} failed: the answer is longer than the 65536 bytes read of it`],
    ['a failure with its reason', { kind: 'failed', message: 'java.net.UnknownHostException: Unable to resolve host' } as const, `GET ${url} failed: java.net.UnknownHostException: Unable to resolve host`],
  ])('fails for %s', (_case, answer, message) => {
    expect(() => responseOf(url, 65_536, answer)).toThrow(message);
  });
});
