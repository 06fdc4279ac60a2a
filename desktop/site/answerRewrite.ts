import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { pipeline, Transform, type TransformCallback } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from 'node:zlib';
import { OriginAddressStream, type OriginAddresses } from './originAddresses.js';

/** The answers whose bodies are rewritten: pages, style sheets, scripts, JSON and XML. */
const textTypes = new Set([
  'text/html',
  'application/xhtml+xml',
  'text/css',
  'text/javascript',
  'application/javascript',
  'application/x-javascript',
  'application/ecmascript',
  'text/ecmascript',
  'application/json',
  'text/json',
  'application/xml',
  'text/xml',
]);

/** Encodings whose bytes are not ASCII-compatible: an address in them is not found, so they pass unread. */
const wideCharsets = /^(utf-16|utf-32|ucs-2|ucs-4)/i;

/** Headers of one connection only, never passed on: Node frames the answer to the app itself. */
const hopByHop = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade'];

/** Headers that vouch for the exact bytes, which a rewritten body no longer has. */
const byteExact = ['content-length', 'content-md5', 'digest', 'content-digest', 'repr-digest', 'accept-ranges'];

/** Headers that can name an origin's address besides `Location`. */
const addressHeaders = ['content-security-policy', 'content-security-policy-report-only', 'link', 'refresh', 'content-location'];

function isText(headers: IncomingHttpHeaders): boolean {
  const [type = '', ...parameters] = (headers['content-type'] ?? '').split(';').map((part) => part.trim().toLowerCase());
  const charset = parameters.find((parameter) => parameter.startsWith('charset='))?.slice('charset='.length).replace(/"/g, '');
  if (charset !== undefined && wideCharsets.test(charset)) return false;
  return textTypes.has(type) || type.endsWith('+json') || type.endsWith('+xml');
}

/**
 * `deflate` as servers send it: zlib-wrapped, as the standard says, or raw,
 * as some send it and browsers accept; the first two bytes tell which.
 */
class DeflateDecoder extends Transform {
  private inner: Transform | undefined;
  private head = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.inner !== undefined) return void this.inner.write(chunk, () => callback());
    this.head = Buffer.concat([this.head, chunk]);
    if (this.head.length < 2) return callback();
    this.open().write(this.head, () => callback());
  }

  override _flush(callback: TransformCallback): void {
    const inner = this.inner ?? this.open();
    inner.once('end', () => callback());
    inner.end(this.inner === undefined ? this.head : undefined);
  }

  private open(): Transform {
    const [first = 0, second = 0] = this.head;
    const wrapped = (first & 0x0f) === 8 && ((first << 8) | second) % 31 === 0;
    const inner = wrapped ? createInflate() : createInflateRaw();
    inner.on('data', (data: Buffer) => this.push(data));
    inner.on('error', (error) => this.destroy(error));
    this.inner = inner;
    return inner;
  }
}

/** A decoder for the answer's `Content-Encoding`; `null` for none, undefined for one this front does not read. */
function decoderFor(encoding: string | undefined): Transform | null | undefined {
  const codings = (encoding ?? '').split(',').map((coding) => coding.trim().toLowerCase()).filter((coding) => coding !== '' && coding !== 'identity');
  if (codings.length === 0) return null;
  if (codings.length > 1) return undefined;
  switch (codings[0]) {
    case 'gzip':
    case 'x-gzip':
      return createGunzip();
    case 'deflate':
      return new DeflateDecoder();
    case 'br':
      return createBrotliDecompress();
    default:
      return undefined;
  }
}

/** A validator for bytes that are no longer the same: an entity tag is kept as a weak one, which revalidation still compares. */
/** The headers without the named ones. */
function without(headers: IncomingHttpHeaders, names: readonly string[]): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name)));
}

function weakened(etag: string): string {
  return etag.startsWith('W/') ? etag : `W/${etag}`;
}

export interface AnswerRewrite {
  /** The rewriter of the routes' addresses, or undefined when answers pass as they came. */
  readonly addresses: OriginAddresses | undefined;
  /** Said once when an answer cannot be read to the end. */
  readonly onFailure: (problem: string) => void;
}

/**
 * Sends the origin's answer on to the app. A text answer (not a part of a
 * range) has the origins' addresses rewritten as it streams: decoded when it
 * came compressed and sent decoded, with no `Content-Length` (it cannot be
 * known before the end) and a weak `ETag`. Every other answer passes byte for
 * byte. An answer that fails to decode ends the app's connection, so the app
 * sees a failed load.
 */
export function sendAnswer(answer: IncomingMessage, response: ServerResponse, rewrite: AnswerRewrite): void {
  const headers = without(answer.headers, hopByHop);
  const { addresses } = rewrite;
  if (addresses !== undefined) {
    for (const name of addressHeaders) {
      const value = headers[name];
      if (typeof value === 'string') headers[name] = addresses.rewrite(value);
    }
  }
  const decoder = addresses !== undefined && answer.statusCode !== 206 && isText(headers) ? decoderFor(headers['content-encoding']) : undefined;
  if (addresses === undefined || decoder === undefined) {
    response.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
    answer.pipe(response);
    return;
  }
  const rewritten = without(headers, [...byteExact, 'content-encoding']);
  if (typeof rewritten.etag === 'string') rewritten.etag = weakened(rewritten.etag);
  response.writeHead(answer.statusCode ?? 502, answer.statusMessage, rewritten);
  const steps = decoder === null ? [answer, new OriginAddressStream(addresses)] : [answer, decoder, new OriginAddressStream(addresses)];
  pipeline([...steps, response], (error) => {
    // The app going away mid-answer is no failure of the answer.
    if (error !== undefined && error !== null && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') rewrite.onFailure(error.message);
  });
}
