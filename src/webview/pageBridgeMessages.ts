// The messages of the AJAX page script (page/ajax-bridge.js) and the core's
// request record, translated once for every platform; each platform only
// carries the texts between the page and the app.
import { describeError } from '../app/background.js';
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

function body(value: unknown): string | OpaqueBody | undefined {
  if (typeof value === 'string') return value;
  if (isRecord(value) && value['kind'] === 'data') return { kind: 'data', value: value['value'] };
  return undefined;
}

function headers(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const result: Record<string, string> = {};
  for (const [name, header] of Object.entries(value)) if (typeof header === 'string') result[name] = header;
  return result;
}

/** Reads a request message of the page script; undefined for anything else. */
export function readAjaxQuestion(message: string): AjaxQuestion | undefined {
  const parsed = readJsonRecord(message);
  if (parsed === undefined || parsed['type'] !== 'pardex-ajax-request' || typeof parsed['id'] !== 'number') return undefined;
  const raw = isRecord(parsed['request']) ? parsed['request'] : {};
  const url = text(raw['url']);
  const request: AjaxRequest = {
    data: body(raw['data']),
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

/** The reply that tells the page how to send its held request. */
export function writeAjaxReply(id: number, request: Pick<AjaxRequest, 'data' | 'action'>): string {
  return JSON.stringify({ type: 'pardex-ajax-reply', id, request: { data: request.data, action: request.action } });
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
    return writeAjaxReply(question.id, await intercept(question.request));
  } catch (error) {
    services().log.debug(`AJAX interception of ${question.request.url === undefined ? 'a request' : addressForLog(question.request.url.text)} failed, sent unchanged: ${describeError(error)}`);
    return writeAjaxReply(question.id, original);
  }
}
