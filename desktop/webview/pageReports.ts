/**
 * What the pages of the web views report, as lines a person reads: console
 * errors and warnings with their source line, uncaught errors, loads that
 * failed and answers with an HTTP error, one line each, naming the web view
 * (and the worker, for what a page's worker reports).
 * Other console messages are debug lines. A page decides how long and how
 * many these are: each text is cut to a few hundred characters, and each web
 * view prints a bounded number of lines per window of time (LineBudget).
 * Failed document loads are not told here: the navigation's own line says so.
 */
import { addressForLog } from '../../src/platform/address.js';
import { type Protocol, wasCut } from '../engine/cdp.js';
import { type BudgetLimits, LineBudget } from './lineBudget.js';
import type { ViewTarget } from './desktopWebView.js';
import type { PageFeature } from './pageFeature.js';

/** What is kept of a page's text in one line. */
export const reportedTextLimit = 300;

/** Lines of one web view and level per window; the rest are counted in a summary. */
export const pageReportLimits: BudgetLimits = { lines: 25, windowMs: 10_000 };

/** The console kinds that are a person's business; the rest are debug lines. */
const consoleKinds: Readonly<Record<string, string>> = {
  error: 'console error',
  warning: 'console warning',
  assert: 'console assertion failed',
};

/** A page's text on one line, cut to `limit` characters with a mark that says how long it was. */
export function pageTextForLine(text: string, limit = reportedTextLimit, cutBefore = false): string {
  const oneLine = text.replace(/\r\n|[\r\n\u2028\u2029]/g, '\\n');
  if (oneLine.length <= limit && !cutBefore) return oneLine;
  let end = Math.min(limit, oneLine.length);
  // Half a surrogate pair is no character.
  const last = oneLine.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${oneLine.slice(0, end)}… (cut from ${cutBefore ? 'more than ' : ''}${text.length} characters)`;
}

/** A console argument as the console shows it in one word or text. */
function valueText(value: Protocol.Runtime.RemoteObject): string {
  // The value is whatever the page logged: the protocol says nothing of its type.
  if (typeof value.value === 'string') return value.value;
  if (value.unserializableValue !== undefined) return value.unserializableValue;
  if ('value' in value && value.value !== undefined) return JSON.stringify(value.value) ?? String(value.value);
  return value.description ?? value.type;
}

/** Where a script was: a frame of a stack, or an uncaught error's own place, which may name no script. */
type ScriptPlace = Pick<Protocol.Runtime.ExceptionDetails, 'url' | 'lineNumber' | 'columnNumber'>;

/** "(at address:line:column)" of a place Chromium reports (0-based), or nothing when it names no script. */
function sourceOf(place: ScriptPlace | undefined): string {
  if (place?.url === undefined || place.url === '') return '';
  return ` (at ${addressForLog(place.url)}:${place.lineNumber + 1}:${place.columnNumber + 1})`;
}

/** A resource type as Chromium names it ("Image"), in the line's words ("image"). */
function kindOf(type: Protocol.Network.ResourceType): string {
  return type.toLowerCase();
}

export class PageReports implements PageFeature {
  private readonly budgets = new Map<ViewTarget, { info: LineBudget; debug: LineBudget }>();
  /** The address of each request in flight, by request id: a failure does not name it. */
  private readonly inFlight = new Map<ViewTarget, Map<string, string>>();

  constructor(
    /** Lines at the default level. */
    private readonly report: (line: string) => void,
    /** Debug lines. */
    private readonly debug: (line: string) => void,
    private readonly limits: BudgetLimits = pageReportLimits,
  ) {}

  onConsole(target: ViewTarget, params: Protocol.Runtime.consoleAPICalledPayload): void {
    const text = pageTextForLine(params.args.map(valueText).join(' '), reportedTextLimit, wasCut(params));
    const named = consoleKinds[params.type];
    const line = `${named ?? `console ${params.type}`}: ${text}${sourceOf(params.stackTrace?.callFrames[0])}`;
    this.offer(target, named === undefined ? 'debug' : 'info', line);
  }

  onException(target: ViewTarget, params: Protocol.Runtime.exceptionThrownPayload): void {
    const details = params.exceptionDetails;
    const description = details.exception === undefined ? '' : valueText(details.exception);
    // An error's description is its message and then its stack, one frame a line: the message is the first.
    const message = description.split('\n', 1)[0] ?? '';
    const inPromise = /in promise/i.test(details.text) ? ' (in promise)' : '';
    const text = pageTextForLine(message === '' ? details.text : message, reportedTextLimit, wasCut(params));
    this.offer(target, 'info', `uncaught error${inPromise}: ${text}${sourceOf(details.stackTrace?.callFrames[0] ?? details)}`);
  }

  onRequest(target: ViewTarget, params: Protocol.Network.requestWillBeSentPayload): void {
    let requests = this.inFlight.get(target);
    if (requests === undefined) this.inFlight.set(target, (requests = new Map()));
    requests.set(params.requestId, params.request.url);
  }

  onResponse(target: ViewTarget, params: Protocol.Network.responseReceivedPayload): void {
    const response = params.response;
    if (response.status < 400) return;
    const statusText = response.statusText !== '' ? ` ${pageTextForLine(response.statusText, 60)}` : '';
    this.offer(target, 'info', `HTTP ${response.status}${statusText} for ${addressForLog(response.url)} (${kindOf(params.type)})`);
  }

  onFinished(target: ViewTarget, params: Protocol.Network.loadingFinishedPayload): void {
    this.inFlight.get(target)?.delete(params.requestId);
  }

  onLoadingFailed(target: ViewTarget, params: Protocol.Network.loadingFailedPayload): void {
    const url = this.inFlight.get(target)?.get(params.requestId);
    this.inFlight.get(target)?.delete(params.requestId);
    // Cancelled loads are no failure (a page that went on, a navigation the app cancelled); documents have their own line.
    if (params.canceled === true || params.errorText === 'net::ERR_ABORTED' || params.type === 'Document') return;
    const address = url === undefined ? 'a request' : addressForLog(url);
    const why = params.blockedReason !== undefined ? `blocked (${params.blockedReason})` : `failed: ${pageTextForLine(params.errorText, 80)}`;
    this.offer(target, 'info', `load of ${address} ${why} (${kindOf(params.type)})`);
  }

  /** The page is gone: what its budget held back is told, and nothing of it is kept. A worker's requests go with it. */
  forget(target: ViewTarget): void {
    this.inFlight.delete(target);
    if (target.page !== target) return;
    const budgets = this.budgets.get(target);
    this.budgets.delete(target);
    budgets?.info.close();
    budgets?.debug.close();
  }

  /** A worker's lines count against its page's budget: the web view's lines are bounded, whoever makes them. */
  private offer(target: ViewTarget, level: 'info' | 'debug', line: string): void {
    const page = target.page;
    let budgets = this.budgets.get(page);
    if (budgets === undefined) {
      const summary = (what: string) => (held: number, windowMs: number): string =>
        `${this.nameOf(page)}: ${held} more ${what} in ${windowMs / 1000} s not shown (at most ${this.limits.lines} lines per ${windowMs / 1000} s of a web view)`;
      budgets = {
        info: new LineBudget(this.limits, this.report, summary('page reports')),
        debug: new LineBudget(this.limits, this.debug, summary('console messages')),
      };
      this.budgets.set(page, budgets);
    }
    budgets[level].offer(`${this.nameOf(target)}: ${line}`);
  }

  private nameOf(target: ViewTarget): string {
    const worker = target.worker;
    const view = `web view ${target.view?.name ?? `of a new window (${target.page.targetId})`}`;
    return worker === undefined ? view : `${view}, its ${worker.kind} ${addressForLog(worker.url, 100)}`;
  }
}
