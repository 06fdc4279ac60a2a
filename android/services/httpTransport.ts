import { addressForLog } from '../../src/platform/address.js';
import { AnswerTooLongError, type HttpResponseRaw, type HttpTransport } from '../../src/platform/http.js';
import type { HttpAnswer, HttpQuestion } from '../workers/httpMessages.js';
import { lowerCaseHeaders } from './headers.js';

/** The worker's answer as the port gives it: the response, or the failure with its reason. */
export function responseOf(url: string, maxBodyBytes: number, answer: HttpAnswer): HttpResponseRaw {
  switch (answer.kind) {
    case 'answered':
      return { status: answer.status, headers: lowerCaseHeaders(answer.headers), body: answer.body };
    case 'tooLong':
      throw new AnswerTooLongError(url, maxBodyBytes);
    case 'failed':
      throw new Error(`GET ${addressForLog(url)} failed: ${answer.message}`);
  }
}

/**
 * GET on HttpURLConnection in a worker thread of its own (the request
 * blocks), ended when it answers. Redirects are not followed: a 3xx comes
 * back with its Location header and the core decides. The body is read at
 * most to the caller's limit; past it the connection is closed.
 */
export const androidHttpTransport: HttpTransport = {
  get(url, headers, maxBodyBytes): Promise<HttpResponseRaw> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('../workers/httpGet.worker.ts', import.meta.url));
      worker.onmessage = (event) => {
        worker.terminate();
        try {
          resolve(responseOf(url, maxBodyBytes, event.data as HttpAnswer));
        } catch (error) {
          reject(error as Error);
        }
      };
      worker.onerror = (error) => {
        worker.terminate();
        reject(new Error(`GET ${addressForLog(url)} failed: its worker thread failed: ${error.message ?? 'no reason given'}`));
        return true;
      };
      const question: HttpQuestion = { url, headers: { ...headers }, maxBodyBytes };
      worker.postMessage(question);
    });
  },
};
