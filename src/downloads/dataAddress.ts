// A data: address carries its file in the address itself. It is read here,
// as the URL standard reads a data: body: percent-decoded to bytes (every
// other character as its UTF-8), then, when the type ends in ";base64",
// forgiving base64 of those bytes. Nothing is decoded up front: the size
// comes from the address's length (base64 or ASCII as the engine reports
// an address: a count of escapes and padding signs at most) or, for any
// other body, from one counting pass that builds no bytes; the bytes are
// decoded piece by piece as they are written.

/** Reads the next bytes of the file, at most `count`; fewer only at its end. Throws `DataAddressUnreadable`. */
export type DataReader = (count: number) => Uint8Array;

/** A body found not to decode while it is read (its size was reckoned from its length alone). */
export class DataAddressUnreadable extends Error {
  override readonly name = 'DataAddressUnreadable';
}

export interface DataAddressFile {
  /** The type named before the body, "text/plain" when none is. */
  readonly mimeType: string;
  readonly sizeBytes: number;
  /** A reader from the file's first byte. */
  open(): DataReader;
}

const notBase64 = 'the data: address is not base64';

const symbolAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The value of each base64 symbol's byte; -1 for every other byte. */
const base64Values = new Int8Array(256).fill(-1);
for (let at = 0; at < symbolAlphabet.length; at++) base64Values[symbolAlphabet.charCodeAt(at)] = at;
const equalsSign = 0x3d;
const percentSign = 0x25;

function isAsciiWhitespace(byte: number): boolean {
  return byte === 0x09 || byte === 0x0a || byte === 0x0c || byte === 0x0d || byte === 0x20;
}

/** The file of a data: address, or why it cannot be read. */
export function readDataAddress(address: string): DataAddressFile | string {
  // A fragment is no part of the body, as in any address.
  const hash = address.indexOf('#');
  const text = (hash < 0 ? address : address.slice(0, hash)).trim();
  if (!/^data:/i.test(text)) return 'the address is not a data: address';
  const comma = text.indexOf(',');
  if (comma < 0) return 'the data: address has no comma before its body';
  const meta = text.slice('data:'.length, comma).split(';');
  const isBase64 = meta.length > 1 && (meta.at(-1) ?? '').trim().toLowerCase() === 'base64';
  const mimeType = (meta[0] ?? '').trim().toLowerCase() || 'text/plain';
  const body = text.slice(comma + 1);

  if (!isBase64) {
    if (!/[\u0080-\uffff]/.test(body)) {
      // ASCII, as the engine reports every address: each escape is one byte for three characters.
      const escapes = validEscapes(body);
      const sizeBytes = body.length - 2 * escapes;
      if (escapes === 0) return { mimeType, sizeBytes, open: () => slicedReader(sizeBytes, (start, end) => asciiBytes(body, start, end)) };
      return { mimeType, sizeBytes, open: () => byteReader(percentDecoder(body)) };
    }
    let sizeBytes = 0;
    const bytes = percentDecoder(body);
    while (bytes() >= 0) sizeBytes++;
    return { mimeType, sizeBytes, open: () => byteReader(percentDecoder(body)) };
  }

  if (body.indexOf('%') < 0 && !/[\t\n\f\r ]/.test(body)) {
    // Nothing but symbols and the padding that ends them: the size is length arithmetic, the symbols are checked as they are decoded.
    const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
    const sizeBytes = base64Size(body.length, padding);
    if (sizeBytes === undefined) return notBase64;
    return { mimeType, sizeBytes, open: () => slicedReader(sizeBytes, (start, end) => base64Bytes(body, start, end)) };
  }
  const counted = countBase64(percentDecoder(body));
  const sizeBytes = counted === undefined ? undefined : base64Size(counted.symbols, counted.padding);
  if (sizeBytes === undefined) return notBase64;
  return { mimeType, sizeBytes, open: () => byteReader(base64Decoder(percentDecoder(body))) };
}

/** How many percent signs of the text are followed by two hex digits. */
function validEscapes(text: string): number {
  let escapes = 0;
  for (let at = text.indexOf('%'); at >= 0; at = text.indexOf('%', at + 1)) {
    if (hexValue(text.charCodeAt(at + 1)) >= 0 && hexValue(text.charCodeAt(at + 2)) >= 0) {
      escapes++;
      at += 2;
    }
  }
  return escapes;
}

/** The symbols of a base64 body and the = signs that end it; undefined when it is not base64. */
function countBase64(bytes: () => number): { symbols: number; padding: number } | undefined {
  let symbols = 0;
  let padding = 0;
  for (let byte = bytes(); byte >= 0; byte = bytes()) {
    if (isAsciiWhitespace(byte)) continue;
    if (byte === equalsSign) padding++;
    else if (padding > 0 || base64Values[byte] === -1) return undefined;
    symbols++;
  }
  return { symbols, padding };
}

/** The bytes that so many base64 symbols name, as forgiving base64 reads them; undefined when they are not base64. */
function base64Size(symbols: number, padding: number): number | undefined {
  // One or two = signs may end a body whose symbols come in fours; any other = is no base64.
  if (padding > 2 || (padding > 0 && symbols % 4 !== 0)) return undefined;
  const data = symbols - padding;
  if (data % 4 === 1) return undefined;
  return Math.floor(data / 4) * 3 + Math.max(0, (data % 4) - 1);
}

/** A reader over a file whose bytes from `start` to `end` can be had directly. */
function slicedReader(sizeBytes: number, slice: (start: number, end: number) => Uint8Array): DataReader {
  let at = 0;
  return (count) => {
    const end = Math.min(sizeBytes, at + count);
    const bytes = slice(at, end);
    at = end;
    return bytes;
  };
}

function asciiBytes(text: string, start: number, end: number): Uint8Array {
  const bytes = new Uint8Array(end - start);
  for (let at = 0; at < bytes.length; at++) bytes[at] = text.charCodeAt(start + at);
  return bytes;
}

/**
 * Bytes `start` to `end` of a body of base64 symbols alone: decoding starts
 * at the quad that holds `start`, and any character that is no symbol (an =
 * sign before the end included) makes the body unreadable.
 */
function base64Bytes(symbols: string, start: number, end: number): Uint8Array {
  let at = Math.floor(start / 3) * 4;
  let bits = 0;
  let count = 0;
  const next = (): number => {
    for (;;) {
      const value = base64Values[symbols.charCodeAt(at++)] ?? -1;
      if (value < 0) throw new DataAddressUnreadable(notBase64);
      bits = ((bits << 6) | value) & 0xffffff;
      count += 6;
      if (count >= 8) {
        count -= 8;
        return (bits >> count) & 0xff;
      }
    }
  };
  for (let dropped = 0; dropped < start % 3; dropped++) next();
  const bytes = new Uint8Array(end - start);
  for (let index = 0; index < bytes.length; index++) bytes[index] = next();
  return bytes;
}

/** A reader that takes the bytes one at a time from a decoder. */
function byteReader(next: () => number): DataReader {
  return (count) => {
    const bytes = new Uint8Array(count);
    let length = 0;
    while (length < count) {
      const byte = next();
      if (byte < 0) break;
      bytes[length++] = byte;
    }
    return bytes.subarray(0, length);
  };
}

/**
 * The bytes of a text with its percent escapes read as the bytes they name
 * and every other character as its UTF-8 (a lone surrogate as U+FFFD), one
 * a call; -1 at the end.
 */
function percentDecoder(text: string): () => number {
  let at = 0;
  /** The UTF-8 bytes of the last character still to give. */
  const rest = [0, 0, 0];
  let restAt = 0;
  let restEnd = 0;
  return () => {
    if (restAt < restEnd) return rest[restAt++] ?? -1;
    if (at >= text.length) return -1;
    const code = text.charCodeAt(at++);
    if (code === percentSign) {
      const high = hexValue(text.charCodeAt(at));
      const low = hexValue(text.charCodeAt(at + 1));
      if (high < 0 || low < 0) return code;
      at += 2;
      return high * 16 + low;
    }
    if (code < 0x80) return code;
    let point = code;
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(at);
      const paired = code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
      point = paired ? 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00) : 0xfffd;
      if (paired) at++;
    }
    restAt = 0;
    if (point < 0x800) {
      rest[0] = 0x80 | (point & 0x3f);
      restEnd = 1;
      return 0xc0 | (point >> 6);
    }
    if (point < 0x10000) {
      rest[0] = 0x80 | ((point >> 6) & 0x3f);
      rest[1] = 0x80 | (point & 0x3f);
      restEnd = 2;
      return 0xe0 | (point >> 12);
    }
    rest[0] = 0x80 | ((point >> 12) & 0x3f);
    rest[1] = 0x80 | ((point >> 6) & 0x3f);
    rest[2] = 0x80 | (point & 0x3f);
    restEnd = 3;
    return 0xf0 | (point >> 18);
  };
}

/** The value of a hex digit's character code (NaN past the end of the text), or -1. */
function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/**
 * The bytes that base64 symbols name, one a call, white space skipped; -1 at
 * the end or at the first = sign. The symbols were checked when counted.
 */
function base64Decoder(symbols: () => number): () => number {
  let bits = 0;
  let count = 0;
  return () => {
    for (;;) {
      const byte = symbols();
      if (byte < 0 || byte === equalsSign) return -1;
      if (isAsciiWhitespace(byte)) continue;
      bits = ((bits << 6) | (base64Values[byte] ?? 0)) & 0xffffff;
      count += 6;
      if (count >= 8) {
        count -= 8;
        return (bits >> count) & 0xff;
      }
    }
  };
}
