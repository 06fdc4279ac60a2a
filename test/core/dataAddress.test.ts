/**
 * The app reads a data: address's file itself. Each case's bytes are the
 * bytes Chromium's own fetch() gives for that address (taken from a real
 * Chromium and written out here), "refused" where fetch() fails; the app
 * must read the same, whole and in pieces of any size, with a size that
 * agrees with what it reads.
 */
import { describe, expect, it } from 'vitest';
import { DataAddressUnreadable, readDataAddress } from '../../src/downloads/dataAddress.js';

/** The file's bytes as hex, read `count` bytes at a time; "refused" when the app finds it unreadable. */
function readAll(address: string, count: number): { size: number; hex: string } | 'refused' {
  // A string is the reason why the address is no file. It and an error thrown while reading both
  // count as "refused", so a case does not depend on when the fault is noticed.
  const file = readDataAddress(address);
  if (typeof file === 'string') return 'refused';
  // The reader keeps its own position: successive calls give successive pieces.
  const read = file.open();
  const bytes: number[] = [];
  try {
    for (;;) {
      const piece = read(count);
      expect(piece.length).toBeLessThanOrEqual(count);
      bytes.push(...piece);
      // A piece shorter than asked for marks the end. When the length is a multiple of count, one
      // more read is needed and returns an empty piece: 3 bytes read one at a time take four
      // reads.
      if (piece.length < count) break;
    }
  } catch (error) {
    // A bad base64 body may show itself only during a read. Other errors are thrown on, so that a
    // plain bug cannot pass for a refusal.
    if (error instanceof DataAddressUnreadable) return 'refused';
    throw error;
  }
  // The size is the one the file states, not the number of bytes collected, so the comparison also
  // catches a stated size that disagrees with the content.
  return { size: file.sizeBytes, hex: bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ') };
}

/** Reads of a whole file at once, and in pieces that start inside a character or a base64 quad. */
const pieceSizes = [4096, 1, 2, 4, 5];

describe('a data: address reads as Chromium reads it', () => {
  // A percent sign without two hex digits after it stands for itself, byte 25, and reading goes on
  // at the very next character, so "%%41" gives 25 41. A surrogate pair becomes one character:
  // d800 with dfff is 10000 + 3ff = 103ff in hex, hence f0 90 8f bf, while a lone half becomes ef
  // bf bd. In base64, "AB==" carries 12 bits; the first 8 give 00 and the last 4, although not
  // zero, are ignored.
  it.each<[string, string, string]>([
    // Text: escapes are the bytes they name, every other character its UTF-8.
    ['plain ASCII', 'data:,abc', '61 62 63'],
    ['an escape', 'data:,a%20b', '61 20 62'],
    ['escapes of a two-byte character, either case', 'data:,%C3%a9', 'c3 a9'],
    ['a space as it stands', 'data:,a b', '61 20 62'],
    ['a percent sign at the end', 'data:,100%', '31 30 30 25'],
    ['a percent sign before one hex digit', 'data:,%4', '25 34'],
    ['a percent sign before a digit and the end', 'data:,x%2', '78 25 32'],
    ['a percent sign before no hex digit', 'data:,%zz', '25 7a 7a'],
    ['a percent sign before one hex digit and a letter past f', 'data:,%4g', '25 34 67'],
    ['a percent sign before an escape', 'data:,%%41', '25 41'],
    ['a percent sign before a letter and a digit', 'data:,%g1', '25 67 31'],
    ['a percent sign before a sign just below the letters', 'data:,%@1', '25 40 31'],
    ['an escape whose first digit is 0', 'data:,a%0Ab', '61 0a 62'],
    ['an escape of a sign just below the letters', 'data:,%60%41', '60 41'],
    ['a stray percent sign before an escape, a digit first', 'data:,%4g%41', '25 34 67 41'],
    ['a stray percent sign before an escape, a letter first', 'data:,%g4%41', '25 67 34 41'],
    ['a stray percent sign before an escape, a sign first', 'data:,%@1%41', '25 40 31 41'],
    ['an escaped zero byte after a non-ASCII character', 'data:,\u00e9%00x', 'c3 a9 00 78'],
    ['the first two-byte character', 'data:,\u0080', 'c2 80'],
    ['the last two-byte character', 'data:,\u07ff', 'df bf'],
    ['the first three-byte character', 'data:,\u0800', 'e0 a0 80'],
    ['the first character past the surrogates', 'data:,\ue000', 'ee 80 80'],
    ['the last character of the first plane', 'data:,\uffff', 'ef bf bf'],
    ['the first pair of surrogates', 'data:,\ud800\udc00', 'f0 90 80 80'],
    ['a high surrogate and the last low one', 'data:,\ud800\udfff', 'f0 90 8f bf'],
    ['the last pair of surrogates', 'data:,\udbff\udfff', 'f4 8f bf bf'],
    ['a lone last low surrogate', 'data:,\udfff', 'ef bf bd'],
    ['two low surrogates, no pair', 'data:,\udc00\udc00', 'ef bf bd ef bf bd'],
    ['a high surrogate before a character past the surrogates', 'data:,\ud800\ue000', 'ef bf bd ee 80 80'],
    ['spaces around the address', ' data:,a ', '61'],
    ['Persian text', 'data:text/csv,سلام', 'd8 b3 d9 84 d8 a7 d9 85'],
    [
      'a Persian export: an escaped byte-order mark, text and an escaped line end',
      'data:text/csv;charset=utf-8,%EF%BB%BFنام,مبلغ%0A',
      'ef bb bf d9 86 d8 a7 d9 85 2c d9 85 d8 a8 d9 84 d8 ba 0a',
    ],
    ['a character beyond the first plane', 'data:,😀', 'f0 9f 98 80'],
    ['a lone surrogate, as U+FFFD', 'data:,\ud800x', 'ef bf bd 78'],
    ['an empty body', 'data:,', ''],
    ['a fragment, which is no part of the body', 'data:,a#b', '61'],
    ['a scheme in capitals', 'DATA:,x', '78'],
    ['base64 named too early, so text', 'data:text/plain;base64;charset=x,SGk=', '53 47 6b 3d'],
    ['base64 as the type, so text', 'data:base64,SGk=', '53 47 6b 3d'],
    ['a flag that only starts with base64, so text', 'data:;base64x,SGk=', '53 47 6b 3d'],
    // Base64: forgiving base64 of the percent-decoded body.
    ['base64', 'data:;base64,SGVsbG8=', '48 65 6c 6c 6f'],
    ['base64 after other parameters', 'data:text/plain;charset=x;base64,SGk=', '48 69'],
    ['the flag in capitals', 'data:text/plain;BASE64,SGk=', '48 69'],
    ['a space before the flag', 'data:text/plain; base64,SGk=', '48 69'],
    ['a space after the flag', 'data:text/plain;base64 ,SGk=', '48 69'],
    ['base64 of Persian text', 'data:text/plain;charset=utf-8;base64,2LPZhNin2YU=', 'd8 b3 d9 84 d8 a7 d9 85'],
    ['the top symbols', 'data:;base64,++//', 'fb ef ff'],
    ['one byte of all ones', 'data:application/octet-stream;base64,/w==', 'ff'],
    ['no padding', 'data:;base64,SGVsbG8', '48 65 6c 6c 6f'],
    ['two padding signs', 'data:;base64,SGVsbA==', '48 65 6c 6c'],
    ['a space inside', 'data:;base64,SGVs bG8=', '48 65 6c 6c 6f'],
    ['spaces between every pair', 'data:;base64,SG Vs bG 8=', '48 65 6c 6c 6f'],
    ['a space first', 'data:;base64, SGVsbG8=', '48 65 6c 6c 6f'],
    ['a space inside and no padding', 'data:;base64,SGVs bG8', '48 65 6c 6c 6f'],
    ['an escaped space after a whole quad', 'data:;base64,SGVs%20', '48 65 6c'],
    ['an escaped line end inside', 'data:;base64,SGVs%0AbG8=', '48 65 6c 6c 6f'],
    ['an escaped space after the padding', 'data:;base64,SGVsbG8=%20', '48 65 6c 6c 6f'],
    ['an escaped tab, form feed and carriage return', 'data:;base64,SG%09k%0C%0D=', '48 69'],
    ['an escaped space and padding', 'data:;base64,SGVs%20bG8%3D', '48 65 6c 6c 6f'],
    ['escaped padding in lower case', 'data:;base64,SGVsbA%3d%3d', '48 65 6c 6c'],
    ['an escaped symbol', 'data:;base64,SGV%73bG8=', '48 65 6c 6c 6f'],
    ['an escaped first symbol', 'data:;base64,%53GVsbG8=', '48 65 6c 6c 6f'],
    ['bits past the last byte, set', 'data:;base64,AB==', '00'],
    ['one padding sign', 'data:;base64,AAB=', '00 00'],
    ['escaped padding signs', 'data:;base64,AA%3D%3D', '00'],
    ['a fragment after base64', 'data:;base64,SGk=#x', '48 69'],
    ['an empty base64 body', 'data:;base64,', ''],
  ])('%s: %s', (_case, address, hex) => {
    // Splitting an empty string still gives one element, so an empty body needs its own case to
    // expect size 0 instead of 1.
    const size = hex === '' ? 0 : hex.split(' ').length;
    // The message names the piece size, since an error that appears at one size and not at another
    // points to state carried between reads.
    for (const count of pieceSizes) expect(readAll(address, count), `in pieces of ${count}`).toEqual({ size, hex });
  });

  // Padding may be left out entirely, but once present it has to complete the quad exactly:
  // "SGVsbA=" has seven signs where eight are needed. "SGVsb" fails for another reason: its fifth
  // symbol carries 6 bits, less than a byte. Escapes are decoded before these rules apply, so
  // "%3D" counts as a padding sign.
  it.each<[string, string]>([
    ['one symbol too many', 'data:;base64,SGVsb'],
    ['a padding sign too many', 'data:;base64,SGVsbG8=='],
    ['a padding sign short', 'data:;base64,SGVsbA='],
    ['a padding sign short of a quad of two symbols', 'data:;base64,AA='],
    ['a padding sign inside', 'data:;base64,SG=Vs'],
    ['a padding sign alone', 'data:;base64,='],
    ['padding signs alone', 'data:;base64,===='],
    ['an escaped padding sign too many', 'data:;base64,SGVsbG8%3D%3D'],
    ['an escaped padding sign after a padding sign', 'data:;base64,SGVsbG8=%3D'],
    ['a URL-safe minus', 'data:;base64,SGk-'],
    ['a URL-safe underscore', 'data:;base64,SGk_'],
    ['an escaped non-ASCII byte', 'data:;base64,SG%C3%A9'],
    ['a non-ASCII character', 'data:;base64,SGسk'],
    ['a stray percent sign at the end', 'data:;base64,SGVsbG8=%'],
    ['a stray percent sign inside', 'data:;base64,S%GVsbG8='],
    ['a symbol after a padding sign, a space inside', 'data:;base64,S G=V'],
    ['four padding signs after a quad, a space inside', 'data:;base64,AAAA%20===='],
    ['an escaped zero byte after the padding', 'data:;base64,SGk=%00'],
    ['an escaped zero byte before symbols', 'data:;base64,SGk=%00AA'],
  ])('refused, as Chromium refuses it: %s', (_case, address) => {
    // With small pieces, good bytes may come out before the fault is reached. The file still
    // counts as refused as a whole, because readAll then discards what it has collected.
    for (const count of pieceSizes) expect(readAll(address, count), `in pieces of ${count}`).toBe('refused');
  });

  // The type is trimmed, put in lower case and stripped of its parameters. Without one, text/plain
  // is used, also when parameters such as a charset are given.
  it.each<[string, string]>([
    ['data:,x', 'text/plain'],
    ['data:;charset=utf-8,x', 'text/plain'],
    ['data:TEXT/CSV,x', 'text/csv'],
    ['data: text/csv ,x', 'text/csv'],
    ['data:text/csv;charset=utf-8;base64,eA==', 'text/csv'],
    ['data:application/octet-stream;base64,/w==', 'application/octet-stream'],
  ])('%s names the type %s', (address, mimeType) => {
    const file = readDataAddress(address);
    // If the address is refused, the reason takes the type's place in the comparison, so a failing
    // case shows why.
    expect(typeof file === 'string' ? file : file.mimeType).toBe(mimeType);
  });

  it.each<[string, string]>([
    ['https://navaro27.com/file.csv', 'the address is not a data: address'],
    ['blob:https://navaro27.com/4f1c', 'the address is not a data: address'],
    ['https://h/data:,x', 'the address is not a data: address'],
    ['data:text/plain;base64', 'the data: address has no comma before its body'],
  ])('%s is no file: %s', (address, reason) => {
    // The reason comes back as the return value, not as an exception. "data:" has to be the
    // address's own scheme: inside the path of an https address it does not count. Without a comma
    // there is no telling where the body would start.
    expect(readDataAddress(address)).toBe(reason);
  });
});
