import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { contentCodings, decodingSteps, unreadCoding } from './answerDecoding.js';
import { type IntegrityChecked, IntegrityNotes } from './integrityChecked.js';
import { charsetOf, OriginAddressStream, type OriginAddresses } from './originAddresses.js';
import { describeError } from '../../src/platform/clock.js';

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

/** The media type of an answer, lower case, without its parameters. */
function mediaType(headers: IncomingHttpHeaders): string {
  return (headers['content-type'] ?? '').replace(/;.*/s, '').trim().toLowerCase();
}

/** Pages, whose tags can ask for an integrity check of what they load. */
function isPage(headers: IncomingHttpHeaders): boolean {
  return ['text/html', 'application/xhtml+xml'].includes(mediaType(headers));
}

function isText(headers: IncomingHttpHeaders): boolean {
  const charset = charsetOf(headers['content-type']);
  if (charset !== undefined && wideCharsets.test(charset)) return false;
  const type = mediaType(headers);
  return textTypes.has(type) || type.endsWith('+json') || type.endsWith('+xml');
}

/** The headers without the named ones. */
function without(headers: IncomingHttpHeaders, names: readonly string[]): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name)));
}

/** A validator for bytes that are no longer the same: an entity tag is kept as a weak one, which revalidation still compares. */
function weakened(etag: string): string {
  return etag.startsWith('W/') ? etag : `W/${etag}`;
}

/** Statuses that never have a body. */
function isBodylessStatus(status: number): boolean {
  return (status >= 100 && status < 200) || status === 204 || status === 304;
}

/** An answer with no body to decode: to a HEAD, of a status without one, or saying it has none. */
function hasNoBody(method: string, status: number, headers: IncomingHttpHeaders): boolean {
  return method === 'HEAD' || isBodylessStatus(status) || headers['content-length'] === '0';
}

export interface AnswerRewrite {
  /** The rewriter of the routes' addresses, or undefined when this answer passes as it came. */
  readonly addresses: OriginAddresses | undefined;
  /** The address the app asked for, as it asked: what relative addresses in a page are read against. */
  readonly appAddress: string;
  /** The addresses loaded under an integrity check, which pass byte for byte; a page's tags add to them. */
  readonly integrity: IntegrityChecked;
  /** Said once when an answer cannot be read to the end. */
  readonly onFailure: (problem: string) => void;
  /** Said when a text answer passes as it came because this front does not read its encoding. */
  readonly onUnread: (coding: string) => void;
}

/**
 * Sends the origin's answer to a request of `method` on to the app. A text
 * answer (not a part of a range) has the origins' addresses rewritten as it
 * streams: decoded when it came compressed and sent decoded, with no
 * `Content-Length` (it cannot be known before the end) and a weak `ETag`.
 * An answer without a body (to a HEAD, a 204, a 304) gets the same headers
 * and nothing to decode. Every other answer passes byte for byte, and so
 * does the body of one a page loads under an integrity check. An answer
 * that fails to decode ends the app's connection, so the app sees a failed
 * load.
 */
export function sendAnswer(answer: IncomingMessage, response: ServerResponse, method: string, rewrite: AnswerRewrite): void {
  const headers = without(answer.headers, hopByHop);
  const status = answer.statusCode ?? 502;
  const { addresses } = rewrite;
  if (addresses !== undefined) {
    for (const name of addressHeaders) {
      const value = headers[name];
      if (typeof value === 'string') headers[name] = addresses.rewrite(value);
    }
  }
  const codings = contentCodings(headers['content-encoding']);
  const rewritable = addresses !== undefined && status !== 206 && isText(headers) && !rewrite.integrity.has(rewrite.appAddress);
  const unread = rewritable ? unreadCoding(codings) : undefined;
  if (unread !== undefined) rewrite.onUnread(unread);
  if (addresses === undefined || !rewritable || unread !== undefined) {
    response.writeHead(status, answer.statusMessage, headers);
    answer.pipe(response);
    return;
  }
  const rewritten = without(headers, [...byteExact, 'content-encoding']);
  if (typeof rewritten.etag === 'string') rewritten.etag = weakened(rewritten.etag);
  response.writeHead(status, answer.statusMessage, rewritten);
  if (hasNoBody(method, status, headers)) {
    answer.pipe(response);
    return;
  }
  const notes = isPage(headers) ? [new IntegrityNotes(rewrite.integrity, rewrite.appAddress)] : [];
  pipeline([answer, ...decodingSteps(codings), new OriginAddressStream(addresses, headers['content-type']), ...notes, response], (error) => {
    // The app going away mid-answer is no failure of the answer.
    if (error !== undefined && error !== null && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') rewrite.onFailure(describeError(error));
  });
}
