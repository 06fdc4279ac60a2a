// The messages of the AJAX page script (page/ajax-bridge.js) and the core's
// request record, translated once for every platform; each platform only
// carries the texts between the page and the app.
import { describeError } from '../platform/clock.js';
import { addressForLog, parseAddress } from '../platform/address.js';
import { services } from '../platform/services.js';
import type { AjaxRequest, OpaqueBody } from '../platform/webView.js';
import { isRecord, readJsonRecord } from './pageJson.js';

/** The name of the page script's transport object in every frame. */
export const bridgeObjectName = 'pardexAjaxBridge';

export interface AjaxQuestion {
  readonly id: number;
  readonly request: AjaxRequest;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function opaqueBody(value: unknown): OpaqueBody | undefined {
  return isRecord(value) && value['kind'] === 'data' ? { kind: 'data', value: value['value'] } : undefined;
}

function headers(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const result: Record<string, string> = {};
  for (const [name, header] of Object.entries(value)) if (typeof header === 'string') result[name] = header;
  return result;
}

/**
 * Reads a request message of the page script: its JSON text, then, after the
 * first line feed, a text body as it is; undefined for anything else.
 */
export function readAjaxQuestion(message: string): AjaxQuestion | undefined {
  const end = message.indexOf('\n');
  const parsed = readJsonRecord(end < 0 ? message : message.slice(0, end));
  if (parsed === undefined || parsed['type'] !== 'pardex-ajax-request' || typeof parsed['id'] !== 'number') return undefined;
  const raw = isRecord(parsed['request']) ? parsed['request'] : {};
  const url = text(raw['url']);
  const request: AjaxRequest = {
    data: end < 0 ? opaqueBody(raw['data']) : message.slice(end + 1),
    method: text(raw['method']),
    url: url === undefined ? undefined : parseAddress(url),
    headers: headers(raw['headers']),
    isAsync: typeof raw['isAsync'] === 'boolean' ? raw['isAsync'] : undefined,
    user: text(raw['user']),
    password: text(raw['password']),
    withCredentials: typeof raw['withCredentials'] === 'boolean' ? raw['withCredentials'] : undefined,
    readyState: typeof raw['readyState'] === 'number' ? raw['readyState'] : undefined,
    responseType: text(raw['responseType']),
    action: raw['action'] === 'abort' ? 'abort' : 'proceed',
  };
  return { id: parsed['id'], request };
}

/**
 * How the body the app sends differs from the text the page sent: the page
 * puts `text` in place of its characters from `from` up to `to` and keeps the
 * rest. Only the changed stretch goes back to the page, so a large body costs
 * the way back nothing when it is kept and a few characters when one field of
 * it is rewritten.
 */
export interface BodyEdit {
  readonly from: number;
  readonly to: number;
  readonly text: string;
}

/**
 * The largest count up to `most` whose characters all match, by stretches
 * that double while they match and then halve: two texts that differ in a few
 * characters are compared in a few dozen stretches, which the engine compares
 * far faster than a loop over characters does.
 */
function matchingCount(most: number, same: (done: number, length: number) => boolean): number {
  let done = 0;
  let step = 1;
  let growing = true;
  while (step > 0) {
    const matches = done + step <= most && same(done, step);
    if (matches) done += step;
    if (growing && matches) step *= 2;
    else {
      growing = false;
      step = Math.floor(step / 2);
    }
  }
  return done;
}

/** How many characters two texts have in common at their start, up to `most`. */
function commonStart(a: string, b: string, most: number): number {
  return matchingCount(most, (done, length) => a.slice(done, done + length) === b.slice(done, done + length));
}

/** How many characters two texts have in common at their end, up to `most`. */
function commonEnd(a: string, b: string, most: number): number {
  return matchingCount(most, (done, length) => a.slice(a.length - done - length, a.length - done) === b.slice(b.length - done - length, b.length - done));
}

/** The edit that makes `sent` into `answer`, by their common start and end; undefined when they are the same. */
export function bodyEdit(sent: string, answer: string): BodyEdit | undefined {
  if (sent === answer) return undefined;
  const shorter = Math.min(sent.length, answer.length);
  const from = commonStart(sent, answer, shorter);
  const kept = commonEnd(sent, answer, shorter - from);
  return { from, to: sent.length - kept, text: answer.slice(from, answer.length - kept) };
}

/**
 * The reply that tells the page how to send its held request: the action and,
 * when the app's body is text other than the text the page sent (`sent`),
 * the edit that makes it (for a page that sent no text, an edit of "").
 * Without an edit the page sends its own body as it was at send().
 */
export function writeAjaxReply(id: number, request: Pick<AjaxRequest, 'data' | 'action'>, sent: AjaxRequest['data']): string {
  let edit: BodyEdit | undefined;
  if (typeof request.data === 'string') edit = typeof sent === 'string' ? bodyEdit(sent, request.data) : { from: 0, to: 0, text: request.data };
  return JSON.stringify({ type: 'pardex-ajax-reply', id, request: edit === undefined ? { action: request.action } : { action: request.action, edit } });
}

/**
 * Answers one message of the page script: the reply text for a request
 * message, undefined for anything else. Every request gets exactly one reply;
 * a failing handler sends the request on unchanged rather than leave the page
 * waiting.
 */
export async function answerAjaxMessage(
  message: string,
  intercept: (request: AjaxRequest) => Promise<AjaxRequest>,
): Promise<string | undefined> {
  const question = readAjaxQuestion(message);
  if (question === undefined) return undefined;
  const original = { data: question.request.data, action: question.request.action };
  try {
    return writeAjaxReply(question.id, await intercept(question.request), original.data);
  } catch (error) {
    services().log.debug(`AJAX interception of ${question.request.url === undefined ? 'a request' : addressForLog(question.request.url.text)} failed, sent unchanged: ${describeError(error)}`);
    return writeAjaxReply(question.id, original, original.data);
  }
}
