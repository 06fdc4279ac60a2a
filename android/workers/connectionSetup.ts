import { httpTimeouts } from '../../src/platform/http.js';
import type { HttpQuestion } from './httpMessages.js';

/** The part of HttpURLConnection set before the request goes out. */
export interface ConnectionSettings {
  setConnectTimeout(timeoutMs: number): void;
  setReadTimeout(timeoutMs: number): void;
  setInstanceFollowRedirects(followRedirects: boolean): void;
  setRequestProperty(name: string, value: string): void;
}

/**
 * Sets up one GET. Its time-outs default to none at all (0: wait for ever);
 * past them the connection throws SocketTimeoutException, which fails the
 * GET. Redirects are not followed: the core decides, from the address asked.
 */
export function prepareConnection(connection: ConnectionSettings, question: HttpQuestion): void {
  connection.setConnectTimeout(httpTimeouts.connectMs);
  connection.setReadTimeout(httpTimeouts.readMs);
  connection.setInstanceFollowRedirects(false);
  for (const [name, value] of Object.entries(question.headers)) connection.setRequestProperty(name, value);
}
