/**
 * Cutting the long strings out of a JSON text held as UTF-8 bytes, without
 * making the whole text a string first: what is kept is still JSON, every cut
 * string ends at a whole character and a whole escape sequence.
 */

const quote = 0x22;
const backslash = 0x5c;

/** The JSON text with every string longer than `keep` bytes cut to at most that; and how many were cut. */
export function cutLongStrings(data: Buffer, keep: number): { text: string; cut: number } {
  const parts: Buffer[] = [];
  let copied = 0;
  let cut = 0;
  let position = 0;
  for (;;) {
    const open = data.indexOf(quote, position);
    if (open < 0) break;
    const close = stringEnd(data, open + 1);
    // Not JSON: the parser that reads the text refuses it.
    if (close < 0) break;
    if (close - open - 1 > keep) {
      parts.push(data.subarray(copied, safeCut(data, open + 1, open + 1 + keep)));
      // The closing quote goes with what follows.
      copied = close;
      cut++;
    }
    position = close + 1;
  }
  if (cut === 0) return { text: data.toString('utf8'), cut };
  parts.push(data.subarray(copied));
  return { text: Buffer.concat(parts).toString('utf8'), cut };
}

/** Whether the byte at `at` follows an odd run of backslashes, that is, is escaped. */
function escaped(data: Buffer, at: number, from: number): boolean {
  let slashes = 0;
  while (at - 1 - slashes >= from && data[at - 1 - slashes] === backslash) slashes++;
  return slashes % 2 === 1;
}

/** The index of the quote that ends the string whose text starts at `from`; -1 when there is none. */
function stringEnd(data: Buffer, from: number): number {
  let at = from;
  for (;;) {
    const found = data.indexOf(quote, at);
    if (found < 0 || !escaped(data, found, from)) return found;
    at = found + 1;
  }
}

/** The last place at or before `at` where a string that starts at `from` can end: between characters and escapes. */
function safeCut(data: Buffer, from: number, at: number): number {
  let end = at;
  // UTF-8 continuation bytes belong to the character before them.
  while (end > from && ((data[end] ?? 0) & 0xc0) === 0x80) end--;
  for (let back = end - 1; back >= Math.max(from, end - 5); back--) {
    if (data[back] !== backslash || escaped(data, back, from)) continue;
    const length = data[back + 1] === 0x75 ? 6 : 2;
    if (back + length > end) end = back;
    break;
  }
  return end;
}
