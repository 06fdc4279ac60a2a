import { Transform, type TransformCallback } from 'node:stream';
import { constants, createBrotliDecompress, createInflate, createInflateRaw } from 'node:zlib';

/**
 * Decoders for an answer's `Content-Encoding`, ending a stream as Chromium
 * ends it (measured on Chromium 156 with the same bytes): a stream cut short
 * gives what was decoded so far, bytes after a stream's end (a gzip footer
 * that does not match, stray bytes, a second gzip member) are ignored, and
 * only bytes that are no compressed stream at all fail. Every step is one of
 * Node's own streams or passes bytes straight on, so a reader that stops
 * reading stops the decoding too.
 */

/** zlib's answer to a stream that ends early is "unexpected end of file"; a sync flush at the end gives what was decoded instead. */
const endEarlyAsChromium = { finishFlush: constants.Z_SYNC_FLUSH };
const brotliEndEarlyAsChromium = { finishFlush: constants.BROTLI_OPERATION_FLUSH };

/** The flags of a gzip header that announce optional fields. */
const gzipFlags = { headerCrc: 0x02, extra: 0x04, name: 0x08, comment: 0x10 };

type GzipField = 'extraLength' | 'extra' | 'name' | 'comment' | 'crc';

/**
 * Takes a gzip header off the front of the bytes and passes the deflate data
 * after it. Chromium reads gzip this way too: the header checked, the data
 * inflated, and the footer and whatever follows it never looked at.
 */
class GzipHeaderStep extends Transform {
  private fixed: number[] = [];
  /** The optional fields still to read, as the flags announced them; undefined until the fixed part is read. */
  private fields: GzipField[] | undefined;
  /** Bytes of a counted field still to skip (the extra field, the header's CRC), or of the extra field's length still to read. */
  private skip = 0;
  private extraLength = 0;
  private headerDone = false;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.headerDone) return callback(null, chunk);
    let at = 0;
    for (const byte of chunk) {
      if (this.headerDone) break;
      at++;
      const problem = this.readHeaderByte(byte);
      if (problem !== undefined) return callback(new Error(problem));
    }
    callback(null, at < chunk.length ? chunk.subarray(at) : undefined);
  }

  /** One header byte; a reason when the bytes are no gzip stream. */
  private readHeaderByte(byte: number): string | undefined {
    if (this.fields === undefined) {
      this.fixed.push(byte);
      if (this.fixed.length === 2 && (this.fixed[0] !== 0x1f || byte !== 0x8b)) return 'the answer is labelled gzip but is no gzip stream';
      if (this.fixed.length === 3 && byte !== 8) return 'the answer is labelled gzip but uses an unknown compression method';
      if (this.fixed.length < 10) return undefined;
      const flags = this.fixed[3] ?? 0;
      this.fields = [];
      if ((flags & gzipFlags.extra) !== 0) this.fields.push('extraLength', 'extra');
      if ((flags & gzipFlags.name) !== 0) this.fields.push('name');
      if ((flags & gzipFlags.comment) !== 0) this.fields.push('comment');
      if ((flags & gzipFlags.headerCrc) !== 0) this.fields.push('crc');
      this.nextField();
      return undefined;
    }
    switch (this.fields[0]) {
      case 'extraLength':
        this.extraLength |= byte << (8 * (2 - this.skip));
        if (--this.skip === 0) this.fieldRead();
        return undefined;
      case 'extra':
      case 'crc':
        if (--this.skip === 0) this.fieldRead();
        return undefined;
      case 'name':
      case 'comment':
        if (byte === 0) this.fieldRead();
        return undefined;
      default:
        return undefined;
    }
  }

  /** The current field is read: on to the next. */
  private fieldRead(): void {
    this.fields?.shift();
    this.nextField();
  }

  /** Starts the next field the flags announced, or ends the header. */
  private nextField(): void {
    const field = this.fields?.[0];
    if (field === undefined) {
      this.headerDone = true;
      return;
    }
    this.skip = field === 'extraLength' || field === 'crc' ? 2 : field === 'extra' ? this.extraLength : 0;
    // An empty extra field has nothing to read.
    if (field === 'extra' && this.skip === 0) this.fieldRead();
  }
}

/** Whether two bytes begin a zlib stream as zlib itself checks it: deflate, a window it knows, a header checksum that adds up. */
function beginsZlibStream(first: number, second: number): boolean {
  return (first & 0x0f) === 8 && first >> 4 <= 7 && ((first << 8) | second) % 31 === 0;
}

/** A zlib header for a raw deflate stream: deflate with a 32 KiB window, checksum made to add up. */
const madeUpZlibHeader = Buffer.from([0x78, 0x01]);

/**
 * `deflate` as servers send it: zlib-wrapped, as the standard says, or raw,
 * as some send it and browsers accept. Chromium puts a zlib header in front
 * of a raw one and inflates the whole; this step does the same, so a raw
 * stream ends as there too (four bytes after its end are read as its
 * checksum, and stray ones fail it).
 */
class DeflateHeaderStep extends Transform {
  private head: Buffer | undefined = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.head === undefined) return callback(null, chunk);
    const head = Buffer.concat([this.head, chunk]);
    if (head.length < 2) {
      this.head = head;
      return callback();
    }
    this.head = undefined;
    callback(null, beginsZlibStream(head.readUInt8(0), head.readUInt8(1)) ? head : Buffer.concat([madeUpZlibHeader, head]));
  }

  override _flush(callback: TransformCallback): void {
    // One byte and the end: a stream cut short before it began, which gives nothing.
    callback();
  }
}

/** The codings this front decodes, by their names (`x-gzip` is gzip's old one). */
export const decodedCodings: readonly string[] = ['gzip', 'deflate', 'br'];
const readCodings = new Set([...decodedCodings, 'x-gzip']);

/** The steps that decode one content coding this front reads. */
function stepsFor(coding: string): Transform[] {
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return [new GzipHeaderStep(), createInflateRaw(endEarlyAsChromium)];
    case 'deflate':
      return [new DeflateHeaderStep(), createInflate(endEarlyAsChromium)];
    default:
      return [createBrotliDecompress(brotliEndEarlyAsChromium)];
  }
}

/** The codings of a `Content-Encoding` value, in the order they were applied, `identity` left out. */
export function contentCodings(encoding: string | undefined): string[] {
  return (encoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
}

/** The first of the codings that this front does not read, if any. */
export function unreadCoding(codings: readonly string[]): string | undefined {
  return codings.find((coding) => !readCodings.has(coding));
}

/** The steps that decode an answer sent with these codings (all read here), the last applied decoded first: `gzip, br` is br around gzip. */
export function decodingSteps(codings: readonly string[]): Transform[] {
  return [...codings].reverse().flatMap(stepsFor);
}
