/**
 * Reading one DevTools-protocol message the browser sent, once, against the
 * app's limits: pages decide how large some messages are (a console line, an
 * uncaught error, a request body), so one over a lower bound is read with its
 * long strings cut, and what is no message at all is dropped with one line.
 */
import { cutLongStrings } from './longStrings.js';

export type CdpParams = Record<string, unknown>;

/** One message of the protocol, a command, its answer or an event, as JSON carries it. */
export interface CdpMessage {
  id?: number;
  method?: string;
  params?: CdpParams;
  result?: CdpParams;
  error?: { message: string; code?: number };
  sessionId?: string;
}

const mebibyte = 1024 * 1024;

/** A WebSocket message's bytes as one buffer, however the socket delivered them (whole, in fragments, or as an ArrayBuffer). */
export function socketBytes(data: Buffer | ArrayBuffer | readonly Buffer[]): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
}

/** How much of what the browser sends the link takes whole. */
export interface LinkLimits {
  /** A message larger than this ends the link; that is reported as a lost link. */
  readonly maxMessageBytes: number;
  /** A message larger than this is read with each string longer than keptStringBytes cut. */
  readonly cutAboveBytes: number;
  /** What is kept of a long string in such a message: more than any address Chromium reports (2 MiB). */
  readonly keptStringBytes: number;
  /** A command to the browser of this many bytes or more is refused to its sender; the browser's own ceiling unless a test lowers it. */
  readonly maxCommandBytes?: number;
}

/**
 * The browser reads no command of 100 MiB or more: it stops reading its pipe
 * at one, which on a named pipe it cannot say, and every client would wait
 * for ever. Each is answered with an error instead, and the link goes on.
 */
export const browserCommandCeilingBytes = 100 * mebibyte;

/**
 * The messages the app itself asks for stay far below cutAboveBytes (bodies
 * it reads are bounded where it asks for them); page-made ones over it (a
 * console line of 110 MB in an ad's frame) are cut, and only one over the
 * ceiling, which Node could hardly hold as text, still ends the link.
 */
export const defaultLinkLimits: LinkLimits = {
  maxMessageBytes: 1024 * mebibyte,
  cutAboveBytes: 64 * mebibyte,
  keptStringBytes: 8 * mebibyte,
};

/** A message as read: `cut` counts the strings that were cut to keptStringBytes, `size` is its length in bytes as sent. */
export interface ReadMessage {
  readonly message: CdpMessage;
  readonly size: number;
  readonly cut: number;
  readonly keptStringBytes: number;
}

/** The line that says a message was read cut, for the client that reads it so. */
export function cutLine({ message, size, cut, keptStringBytes }: ReadMessage): string {
  return `DevTools message ${message.method ?? `answer ${String(message.id)}`} of ${size} bytes read with its long strings cut to ${keptStringBytes} bytes (${cut} cut)`;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a parsed value has the shape of a message: an object whose id, method and session are of their types. */
export function isCdpMessage(value: unknown): value is CdpMessage {
  if (!isRecord(value)) return false;
  if (value.id !== undefined && !Number.isSafeInteger(value.id)) return false;
  if (value.method !== undefined && typeof value.method !== 'string') return false;
  if (value.sessionId !== undefined && typeof value.sessionId !== 'string') return false;
  if (value.params !== undefined && !isRecord(value.params)) return false;
  if (value.result !== undefined && !isRecord(value.result)) return false;
  return value.error === undefined || (isRecord(value.error) && typeof value.error.message === 'string');
}

/** Parses one message, with long strings cut when it is large; undefined, after one line, when it is no message. */
export function readMessage(data: Buffer | string, limits: LinkLimits, log: (line: string) => void): ReadMessage | undefined {
  const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  let text: string;
  let cut = 0;
  if (typeof data !== 'string' && size > limits.cutAboveBytes) {
    ({ text, cut } = cutLongStrings(data, limits.keptStringBytes));
  } else {
    text = typeof data === 'string' ? data : data.toString('utf8');
  }
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    log(`DevTools message of ${size} bytes that is no JSON dropped`);
    return undefined;
  }
  if (!isCdpMessage(message)) {
    log(`DevTools message of ${size} bytes that is no protocol message dropped`);
    return undefined;
  }
  return { message, size, cut, keptStringBytes: limits.keptStringBytes };
}
