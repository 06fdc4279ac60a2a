/** Records every finished GET response that a site sent to a page in the store, from the pages' Network events. */
import type { Protocol } from '../engine/cdp.js';
import type { CacheStore } from './cacheStore.js';
import type { Target } from './pageTarget.js';

/**
 * The largest answer body the store keeps, as the page received it (after
 * Content-Encoding). Larger ones are never asked of the browser: their text
 * over the DevTools link would be as large as the page made it.
 */
export const storedBodyLimitBytes = 16 * 1024 * 1024;

type RequestSeen = { url: string; method: string; headers: Record<string, string> };
type ResponseSeen = { url: string; status: number; headers: Record<string, string> };

/** What one page's (or worker's) answers have brought so far, kept only for requests still in flight. */
interface AnswersInFlight {
  readonly requests: Map<string, RequestSeen>;
  readonly responses: Map<string, ResponseSeen>;
  /** The answers' raw status and headers (Network.responseReceivedExtraInfo). */
  readonly rawResponses: Map<string, { status: number; headers: Record<string, string> }>;
  /** The body bytes each answer being recorded has brought so far, by request id. */
  readonly receivedBytes: Map<string, number>;
}

/** A finished answer whose body is still only in the browser, to be stored at the next quiet moment. */
interface Unrecorded {
  readonly target: Target;
  readonly requestId: string;
  readonly request: RequestSeen;
  readonly response: ResponseSeen;
}

/**
 * How long no answer has finished and no page has begun to navigate before
 * the bodies are fetched and stored: back-to-back navigations do not wait
 * behind the store, whose bodies cross the browser's link as text.
 */
export const recordingQuietMs = 250;

/**
 * The most answers waiting at once: beyond that the oldest are stored at
 * once, which also keeps the bodies waiting in the browser well under its
 * own buffer for them (see networkReports in webViewComponent.ts).
 */
export const unrecordedLimit = 32;

/** The longest a lookup or a stop waits for the answers finished before it to be stored. */
export const settleLimitMs = 2_000;

export class ResponseRecorder {
  private readonly unrecorded: Unrecorded[] = [];
  /** The stores under way, with the address each one stores. */
  private readonly writing = new Map<Promise<void>, string>();
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly inFlight = new WeakMap<Target, AnswersInFlight>();

  constructor(
    private readonly store: CacheStore,
    /** Whether a finished answer was made by the app itself (no answer of the site), forgetting it. */
    private readonly takeAppAnswer: (target: Target, requestId: string) => boolean = () => false,
  ) {}

  /**
   * A page's main frame begins to navigate: its answers' bodies, which the browser drops once another document
   * commits, are asked for now, ahead of that navigation's own commands on the same link.
   */
  onNavigationStarting(): void {
    this.recordWaiting();
  }

  /**
   * Everything finished so far stored (of one address, when given): before an answer is looked up in the
   * store, and before a stop. A body is asked of the page's renderer, which cannot answer while its page
   * blocks it (a synchronous XHR waiting for this very lookup): after `settleLimitMs` the wait ends.
   */
  async settled(url?: string): Promise<void> {
    if (url !== undefined && !this.unrecorded.some((waiting) => waiting.response.url === url) && ![...this.writing.values()].includes(url)) return;
    this.recordWaiting();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, settleLimitMs)));
    const writes = [...this.writing].filter(([, address]) => url === undefined || address === url).map(([write]) => write);
    await Promise.race([Promise.all(writes), limit]);
    clearTimeout(timer);
  }

  /** Counts what an answer has brought so far; one over the limit is not kept. */
  onDataReceived(target: Target, params: Protocol.Network.dataReceivedPayload): void {
    const answers = this.answersOf(target);
    const requestId = params.requestId;
    const received = (answers.receivedBytes.get(requestId) ?? 0) + params.dataLength;
    if (received > storedBodyLimitBytes) {
      answers.requests.delete(requestId);
      answers.responses.delete(requestId);
      answers.receivedBytes.delete(requestId);
      return;
    }
    if (answers.requests.has(requestId)) answers.receivedBytes.set(requestId, received);
  }

  onRequestWillBeSent(target: Target, params: Protocol.Network.requestWillBeSentPayload): void {
    const answers = this.answersOf(target);
    const request = params.request;
    answers.requests.set(params.requestId, { url: request.url, method: request.method, headers: request.headers });
  }

  /** Kept for a worker's own script, whose answer Chromium reports in no other event (see announcedByPage). */
  onResponseExtraInfo(target: Target, params: Protocol.Network.responseReceivedExtraInfoPayload): void {
    const answers = this.answersOf(target);
    if (answers.requests.has(params.requestId)) answers.rawResponses.set(params.requestId, { status: params.statusCode, headers: params.headers });
  }

  onResponseReceived(target: Target, params: Protocol.Network.responseReceivedPayload): void {
    const answers = this.answersOf(target);
    const response = params.response;
    answers.responses.set(params.requestId, { url: response.url, status: response.status, headers: response.headers });
  }

  onLoadingFailed(target: Target, params: Protocol.Network.loadingFailedPayload): void {
    const answers = this.answersOf(target);
    answers.rawResponses.delete(params.requestId);
    answers.requests.delete(params.requestId);
    answers.responses.delete(params.requestId);
    answers.receivedBytes.delete(params.requestId);
  }

  async onLoadingFinished(target: Target, requestId: string): Promise<void> {
    const answers = this.answersOf(target);
    const announced = this.announcedByPage(target, requestId);
    const request = answers.requests.get(requestId) ?? announced?.request;
    const response = answers.responses.get(requestId) ?? announced?.response;
    answers.rawResponses.delete(requestId);
    answers.requests.delete(requestId);
    answers.responses.delete(requestId);
    answers.receivedBytes.delete(requestId);
    if (this.takeAppAnswer(target, requestId)) return;
    if (request === undefined || response === undefined || request.method !== 'GET' || response.status !== 200) return;
    if (!/^https?:/.test(response.url)) return;
    this.unrecorded.push({ target, requestId, request, response });
    if (this.unrecorded.length >= unrecordedLimit) this.recordWaiting();
    else this.waitForQuiet();
  }

  private waitForQuiet(): void {
    if (this.quietTimer !== undefined) clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => this.recordWaiting(), recordingQuietMs);
    // A stop stores what waits through settled(); the timer keeps no process alive.
    this.quietTimer.unref?.();
  }

  /** Asks for every waiting body at once, in order, and stores each as it comes. */
  private recordWaiting(): void {
    if (this.quietTimer !== undefined) clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
    for (const waiting of this.unrecorded.splice(0)) {
      const write = this.record(waiting).finally(() => this.writing.delete(write));
      this.writing.set(write, waiting.response.url);
    }
  }

  private async record({ target, requestId, request, response }: Unrecorded): Promise<void> {
    const body = await target.send('Network.getResponseBody', { requestId });
    if (body === undefined) return;
    await this.store
      .record(response.url, request, response, Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8'))
      .catch(() => undefined);
  }

  /**
   * A worker's own script is asked for on its page's session and finishes on
   * the worker's, under the same id: a dedicated worker's answer is reported
   * on the worker's session, a shared worker's only as the page's raw headers
   * (and its body to neither session: that script is never stored).
   */
  private announcedByPage(target: Target, requestId: string): { request: RequestSeen; response?: ResponseSeen } | undefined {
    const page = target.page;
    if (page === target) return undefined;
    const answers = this.answersOf(page);
    const request = answers.requests.get(requestId);
    const raw = answers.rawResponses.get(requestId);
    answers.requests.delete(requestId);
    answers.rawResponses.delete(requestId);
    if (request === undefined) return undefined;
    return { request, ...(raw === undefined ? {} : { response: { url: request.url, ...raw } }) };
  }

  private answersOf(target: Target): AnswersInFlight {
    let answers = this.inFlight.get(target);
    if (answers === undefined) {
      answers = { requests: new Map(), responses: new Map(), rawResponses: new Map(), receivedBytes: new Map() };
      this.inFlight.set(target, answers);
    }
    return answers;
  }
}
