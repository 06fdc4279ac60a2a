/** The binding calls of the page scripts' transport: the page's sender cuts a message into pieces, the host puts it together. */
import { describe, expect, it } from 'vitest';
import {
  BindingAssembler,
  bindingPieceLength,
  type BindingPiece,
  type BridgeChannel,
  bridgeMessageLimit,
  readBindingPiece,
} from '../../../desktop/webview/bindingPayload.js';
import { transportSource } from '../../../desktop/webview/pageScripts.js';

/** Installs the page's transport in a window of its own, posts a message through it and answers the binding calls it made. */
function calls(channel: BridgeChannel, message: string): string[] {
  const made: string[] = [];
  const window: Record<string, unknown> = { __pardexPost: (payload: string) => made.push(payload) };
  new Function('window', transportSource('probeTransport', channel))(window);
  (window['probeTransport'] as { postMessage(message: string): void }).postMessage(message);
  return made;
}

function piece(payload: string): BindingPiece {
  const read = readBindingPiece(payload);
  if (read === undefined) throw new Error(`no piece: ${payload.slice(0, 40)}`);
  return read;
}

describe('the pieces of a bridge message', () => {
  it.each([
    ['a short message', 'hello', 1],
    ['an empty message', '', 1],
    ['a message of exactly one piece', 'a'.repeat(bindingPieceLength), 1],
    ['a message one character longer', 'a'.repeat(bindingPieceLength + 1), 2],
    // Seven characters first: each cut falls between the two halves of a pair.
    ['JSON with characters outside the BMP cut in two, and a line feed', `{"x":"a${'\u{1F600}'.repeat(bindingPieceLength)}"}\n"\\`, 3],
  ])('cuts %s into binding calls that put it together again exactly', (_name, message, count) => {
    const payloads = calls('ajax', message);
    expect(payloads).toHaveLength(count);
    const assembler = new BindingAssembler();
    const results = payloads.map((payload) => assembler.add(3, piece(payload)));
    expect(results).toEqual([...payloads.slice(1).map(() => ({})), { message: { channel: 'ajax', text: message } }]);
  });

  it('refuses in the page a message over the limit, so the page script sends its request unchanged', () => {
    expect(() => calls('files', 'x'.repeat(bridgeMessageLimit + 1))).toThrow(RangeError);
  });

  it.each([
    ['ajax:{}', { channel: 'ajax', mark: 'whole', text: '{}' }],
    ['files[abc', { channel: 'files', mark: 'first', text: 'abc' }],
    ['files+:b', { channel: 'files', mark: 'middle', text: ':b' }],
    ['ajax]', { channel: 'ajax', mark: 'last', text: '' }],
    ['ajax', undefined],
    ['open:{}', undefined],
    [' ajax:{}', undefined],
    ['{"channel":"ajax","message":"{}"}', undefined],
    [42, undefined],
  ])('reads the binding call %j', (payload, expected) => {
    expect(readBindingPiece(payload)).toEqual(expected);
  });
});

describe('putting messages together', () => {
  it.each([
    ['a new message begun before the last one ended', [[1, 'ajax[{"half'], [1, 'ajax:whole']], { text: 'whole', dropped: 'unfinished message of 6 characters' }],
    ['a piece of another context', [[1, 'ajax[{"half'], [2, 'ajax]rest']], { dropped: 'unfinished message of 6 characters' }],
    ['a piece of another channel', [[1, 'ajax[{"half'], [1, 'files+rest']], { dropped: 'cut off by a piece of another' }],
    ['a last piece without a beginning', [[1, 'ajax]rest']], { dropped: 'never began' }],
    ['a middle piece without a beginning', [[1, 'files+rest']], { dropped: 'never began' }],
  ])('drops %s with one reason', (_name, calls, expected: { text?: string; dropped: string }) => {
    const assembler = new BindingAssembler();
    const results = (calls as [number, string][]).map(([context, payload]) => assembler.add(context, piece(payload)));
    expect(results.slice(0, -1)).toEqual(results.slice(0, -1).map(() => ({})));
    const last = results.at(-1)!;
    expect(last.message?.text).toBe(expected.text);
    expect(last.dropped).toContain(expected.dropped);
    // What follows is taken as it comes.
    expect(assembler.add(1, piece('ajax:next'))).toEqual({ message: { channel: 'ajax', text: 'next' } });
  });

  it('drops a message over the limit with one reason, the rest of it as it comes, and takes the next', () => {
    const assembler = new BindingAssembler();
    const big = 'y'.repeat(bindingPieceLength * 64);
    const results = [assembler.add(5, piece(`ajax[${big}`))];
    for (let sent = big.length; sent <= bridgeMessageLimit + big.length; sent += big.length) results.push(assembler.add(5, piece(`ajax+${big}`)));
    results.push(assembler.add(5, piece('ajax]end')));
    expect(results.map((result) => result.dropped).filter((reason) => reason !== undefined)).toEqual([expect.stringContaining(`over the limit of ${bridgeMessageLimit}`)]);
    expect(results.filter((result) => result.message !== undefined)).toEqual([]);
    expect(assembler.add(5, piece('ajax:next'))).toEqual({ message: { channel: 'ajax', text: 'next' } });
  });
});
