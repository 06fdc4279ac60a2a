// One GET on HttpURLConnection, whose connect and reads block, away from the
// UI thread. NativeScript's own HTTP client reads a whole body into memory
// before it answers, so it cannot stop at a limit; this reads it piece by
// piece and stops one byte past the limit. A server that stalls past the
// time-outs fails the GET, and the worker ends with it.
import { readAtMost } from './boundedRead.js';
import { prepareConnection } from './connectionSetup.js';
import type { HttpAnswer, HttpQuestion } from './httpMessages.js';
import { describeError } from '../../src/platform/clock.js';

declare const self: {
  onmessage: ((event: { readonly data: HttpQuestion }) => void) | null;
  postMessage(message: HttpAnswer): void;
};

const bufferBytes = 8192;

/** Every header of the answer by name; the status line (the entry without a name) is left out. */
function headersOf(connection: java.net.HttpURLConnection): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (let index = 0; ; index++) {
    const value = connection.getHeaderField(index);
    if (value === null || value === undefined) return headers;
    const name = connection.getHeaderFieldKey(index);
    if (name !== null && name !== undefined) (headers[name] ??= []).push(value);
  }
}

function get(question: HttpQuestion): HttpAnswer {
  let connection: java.net.HttpURLConnection | undefined;
  try {
    connection = new java.net.URL(question.url).openConnection() as java.net.HttpURLConnection;
    prepareConnection(connection, question);
    const status = connection.getResponseCode();
    const headers = headersOf(connection);
    // An error status comes with its error stream, which is null when the answer has no body.
    const stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
    const buffer = Array.create('byte', bufferBytes) as androidNative.Array<number>;
    const bytes = new java.io.ByteArrayOutputStream();
    const read = stream === null ? null : (maxBytes: number): number => {
      const count = stream.read(buffer, 0, maxBytes);
      if (count > 0) bytes.write(buffer, 0, count);
      return count;
    };
    const body = readAtMost(read, question.maxBodyBytes, bufferBytes);
    if (!body.whole) return { kind: 'tooLong' };
    return { kind: 'answered', status, headers, body: bytes.toString('UTF-8') };
  } catch (error) {
    const native = (error as { nativeException?: java.lang.Throwable }).nativeException;
    return { kind: 'failed', message: native?.toString() ?? describeError(error) };
  } finally {
    // Closes the connection, also when the body was left unread past the limit.
    connection?.disconnect();
  }
}

self.onmessage = (event) => {
  self.postMessage(get(event.data));
};
