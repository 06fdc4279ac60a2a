/*
 * Checks the text messages that pass between the app and the page-file script, in both directions.
 * Incoming text is either turned into a typed message, without the script's type prefix, or
 * dropped as undefined. Outgoing asks are written as JSON with the prefix put on. The rows start
 * from one valid begin and one valid chunk and change a field, so a result can be put down to that
 * field.
 */
import { describe, expect, it } from 'vitest';
import { readPageFileMessage, writePageFileAsk } from '../../src/contract/pageFileMessages.js';

/**
 * JSON.stringify leaves out fields that are undefined, so a row with "id: undefined" sends a
 * message without an id.
 */
const text = (message: Record<string, unknown>): string => JSON.stringify(message);
const begin = { type: 'pardex-file-begin', id: 3, frame: 'f1', size: 10, mimeType: 'application/pdf' };
const chunk = { type: 'pardex-file-chunk', id: 3, frame: 'f1', index: 2, data: 'AAAA', last: true };

describe('the page-file script\'s messages', () => {
  // Some fields may be missing or odd without costing the message: no type becomes an empty one,
  // no reason becomes a fixed text, and last counts as true only when it is exactly true, so 'yes'
  // reads as false. Zero is a valid id and a valid size.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a begin', begin, { type: 'begin', id: 3, frame: 'f1', size: 10, mimeType: 'application/pdf' }],
    ['a begin of an empty file without a type', { ...begin, id: 0, size: 0, mimeType: undefined }, { type: 'begin', id: 0, frame: 'f1', size: 0, mimeType: '' }],
    ['a begin of the largest whole size JSON keeps exactly', { ...begin, size: 2 ** 53 - 1 }, { type: 'begin', id: 3, frame: 'f1', size: 2 ** 53 - 1, mimeType: 'application/pdf' }],
    ['a chunk', chunk, { type: 'chunk', id: 3, frame: 'f1', index: 2, data: 'AAAA', last: true }],
    ['a chunk whose last is not true', { ...chunk, last: 'yes' }, { type: 'chunk', id: 3, frame: 'f1', index: 2, data: 'AAAA', last: false }],
    ['a failure', { type: 'pardex-file-failed', id: 3, frame: 'f1', reason: 'gone' }, { type: 'failed', id: 3, frame: 'f1', reason: 'gone' }],
    ['a failure without a reason', { type: 'pardex-file-failed', id: 3, frame: 'f1' }, { type: 'failed', id: 3, frame: 'f1', reason: 'no reason given' }],
  ])('reads %s', (_case, message, read) => {
    expect(readPageFileMessage(text(message))).toEqual(read);
  });

  // Id, size and index have to be whole numbers from 0 to 2 ** 53 - 1. From 2 ** 53 on,
  // neighbouring whole numbers share one value, so two ids could no longer be told apart. A number
  // in a string is not converted.
  it.each<[string, string]>([
    ['a negative id', text({ ...begin, id: -1 })],
    ['a fractional id', text({ ...begin, id: 1.5 })],
    ['an id past the whole numbers JSON keeps exactly', text({ ...begin, id: 2 ** 53 })],
    ['an id in a string', text({ ...begin, id: '3' })],
    ['no id', text({ ...begin, id: undefined })],
    ['no frame', text({ ...begin, frame: undefined })],
    ['a frame that is no string', text({ ...begin, frame: 7 })],
    ['a negative size', text({ ...begin, size: -1 })],
    ['a fractional size', text({ ...begin, size: 0.5 })],
    ['a huge size', text({ ...begin, size: 1e300 })],
    ['no size', text({ ...begin, size: undefined })],
    ['a negative index', text({ ...chunk, index: -1 })],
    ['a fractional index', text({ ...chunk, index: 2.5 })],
    ['a huge index', text({ ...chunk, index: 2 ** 60 })],
    ['piece data that is no string', text({ ...chunk, data: [1, 2] })],
    ['a failure without a frame', text({ type: 'pardex-file-failed', id: 3, reason: 'gone' })],
    ['a message of another kind', text({ ...begin, type: 'pardex-file-hello' })],
    ['a type without the script\'s prefix', text({ ...begin, type: 'begin' })],
    ['text that is no JSON', '{"type":'],
    ['a JSON array', '[1]'],
  ])('drops %s', (_case, message) => {
    // Text that is no JSON also ends in undefined and not in an exception, so the receiver of
    // messages needs no catch of its own.
    expect(readPageFileMessage(message)).toBeUndefined();
  });

  // The result is parsed before it is compared, so the order of the fields does not matter. A next
  // ask names the frame it is meant for, while read and release carry none.
  it('writes the app\'s asks with the script\'s type names', () => {
    expect(JSON.parse(writePageFileAsk({ type: 'read', id: 1, url: 'blob:https://navaro27.com/x' }))).toEqual({ type: 'pardex-file-read', id: 1, url: 'blob:https://navaro27.com/x' });
    expect(JSON.parse(writePageFileAsk({ type: 'next', id: 1, frame: 'f1', index: 4 }))).toEqual({ type: 'pardex-file-next', id: 1, frame: 'f1', index: 4 });
    expect(JSON.parse(writePageFileAsk({ type: 'release', id: 1 }))).toEqual({ type: 'pardex-file-release', id: 1 });
  });
});
