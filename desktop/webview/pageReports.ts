/**
 * What the pages of the web views report, as lines a person reads: console
 * errors and warnings with their source line, uncaught errors, loads that
 * failed and answers with an HTTP error, one line each, naming the web view.
 * Other console messages are debug lines. A page decides how long and how
 * many these are: each text is cut to a few hundred characters, and each web
 * view prints a bounded number of lines per window of time (LineBudget).
 * Failed document loads are not told here: the navigation's own line says so.
 */
import { addressForLog } from '../../src/platform/address.js';
import { type CdpParams, wasCut } from '../engine/cdp.js';
import { type BudgetLimits, LineBudget } from './lineBudget.js';
import type { ViewTarget } from './desktopWebView.js';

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

interface RemoteValue {
  readonly type?: unknown;
  readonly value?: unknown;
  readonly unserializableValue?: unknown;
  readonly description?: unknown;
}

interface CallFrame {
  readonly url?: unknown;
  readonly lineNumber?: unknown;
  readonly columnNumber?: unknown;
}

/** A console argument as the console shows it in one word or text. */
function valueText(value: RemoteValue): string {
  if (typeof value.value === 'string') return value.value;
  if (typeof value.unserializableValue === 'string') return value.unserializableValue;
  if ('value' in value && value.value !== undefined) return JSON.stringify(value.value) ?? String(value.value);
  if (typeof value.description === 'string') return value.description;
  return typeof value.type === 'string' ? value.type : '?';
}

/** "(at address:line:column)" of a frame Chromium reports (0-based), or nothing when it names no script. */
function sourceOf(frame: CallFrame | undefined): string {
  if (frame === undefined || typeof frame.url !== 'string' || frame.url === '') return '';
  const line = typeof frame.lineNumber === 'number' ? `:${frame.lineNumber + 1}` : '';
  const column = line !== '' && typeof frame.columnNumber === 'number' ? `:${frame.columnNumber + 1}` : '';
  return ` (at ${addressForLog(frame.url)}${line}${column})`;
}

function firstFrame(stackTrace: unknown): CallFrame | undefined {
  const frames = (stackTrace as { callFrames?: unknown } | undefined)?.callFrames;
  return Array.isArray(frames) && frames.length > 0 ? (frames[0] as CallFrame) : undefined;
}

/** A resource type as Chromium names it ("Image"), in the line's words ("image"). */
function kindOf(type: unknown): string {
  return typeof type === 'string' && type !== '' ? type.toLowerCase() : 'resource';
}

export class PageReports {
  private readonly budgets = new Map<ViewTarget, { info: LineBudget; debug: LineBudget }>();
  /** The address and type of each request in flight, by request id: a failure names neither. */
  private readonly inFlight = new Map<ViewTarget, Map<string, { url: string; type: unknown }>>();

  constructor(
    /** Lines at the default level. */
    private readonly report: (line: string) => void,
    /** Debug lines. */
    private readonly debug: (line: string) => void,
    private readonly limits: BudgetLimits = pageReportLimits,
  ) {}

  onConsole(target: ViewTarget, params: CdpParams): void {
    const kind = typeof params.type === 'string' ? params.type : '';
    const args = Array.isArray(params.args) ? (params.args as RemoteValue[]) : [];
    const text = pageTextForLine(args.map(valueText).join(' '), reportedTextLimit, wasCut(params));
    const named = consoleKinds[kind];
    const line = `${named ?? `console ${kind || 'message'}`}: ${text}${sourceOf(firstFrame(params.stackTrace))}`;
    this.offer(target, named === undefined ? 'debug' : 'info', line);
  }

  onException(target: ViewTarget, params: CdpParams): void {
    const details = params.exceptionDetails as ({ text?: unknown; exception?: RemoteValue; stackTrace?: unknown } & CallFrame) | undefined;
    if (details === undefined || typeof details !== 'object') {
      this.debug(`${this.nameOf(target)}: uncaught-error report without details dropped`);
      return;
    }
    const description = details.exception === undefined ? '' : valueText(details.exception);
    // An error's description is its message and then its stack, one frame a line: the message is the first.
    const message = description.split('\n', 1)[0] ?? '';
    const headline = typeof details.text === 'string' ? details.text : 'Uncaught';
    const inPromise = /in promise/i.test(headline) ? ' (in promise)' : '';
    const text = pageTextForLine(message === '' ? headline : message, reportedTextLimit, wasCut(params));
    this.offer(target, 'info', `uncaught error${inPromise}: ${text}${sourceOf(firstFrame(details.stackTrace) ?? details)}`);
  }

  onRequest(target: ViewTarget, params: CdpParams): void {
    const url = (params.request as { url?: unknown } | undefined)?.url;
    if (typeof url !== 'string') return;
    let requests = this.inFlight.get(target);
    if (requests === undefined) this.inFlight.set(target, (requests = new Map()));
    requests.set(String(params.requestId), { url, type: params.type });
  }

  onResponse(target: ViewTarget, params: CdpParams): void {
    const response = params.response as { url?: unknown; status?: unknown; statusText?: unknown } | undefined;
    if (typeof response?.status !== 'number' || response.status < 400 || typeof response.url !== 'string') return;
    const statusText = typeof response.statusText === 'string' && response.statusText !== '' ? ` ${pageTextForLine(response.statusText, 60)}` : '';
    this.offer(target, 'info', `HTTP ${response.status}${statusText} for ${addressForLog(response.url)} (${kindOf(params.type)})`);
  }

  onFinished(target: ViewTarget, params: CdpParams): void {
    this.inFlight.get(target)?.delete(String(params.requestId));
  }

  onLoadingFailed(target: ViewTarget, params: CdpParams): void {
    const requestId = String(params.requestId);
    const request = this.inFlight.get(target)?.get(requestId);
    this.inFlight.get(target)?.delete(requestId);
    const type = params.type ?? request?.type;
    // Cancelled loads are no failure (a page that went on, a navigation the app cancelled); documents have their own line.
    if (params.canceled === true || params.errorText === 'net::ERR_ABORTED' || type === 'Document') return;
    const address = request === undefined ? 'a request' : addressForLog(request.url);
    const blocked = typeof params.blockedReason === 'string' ? `blocked (${params.blockedReason})` : '';
    const why = blocked !== '' ? blocked : `failed: ${typeof params.errorText === 'string' ? pageTextForLine(params.errorText, 80) : 'no reason given'}`;
    this.offer(target, 'info', `load of ${address} ${why} (${kindOf(type)})`);
  }

  /** The page is gone: what its budget held back is told, and nothing of it is kept. */
  forget(target: ViewTarget): void {
    const budgets = this.budgets.get(target);
    this.budgets.delete(target);
    this.inFlight.delete(target);
    budgets?.info.close();
    budgets?.debug.close();
  }

  private offer(target: ViewTarget, level: 'info' | 'debug', line: string): void {
    let budgets = this.budgets.get(target);
    if (budgets === undefined) {
      const summary = (what: string) => (held: number, windowMs: number): string =>
        `${this.nameOf(target)}: ${held} more ${what} in ${windowMs / 1000} s not shown (at most ${this.limits.lines} lines per ${windowMs / 1000} s of a web view)`;
      budgets = {
        info: new LineBudget(this.limits, this.report, summary('page reports')),
        debug: new LineBudget(this.limits, this.debug, summary('console messages')),
      };
      this.budgets.set(target, budgets);
    }
    budgets[level].offer(`${this.nameOf(target)}: ${line}`);
  }

  private nameOf(target: ViewTarget): string {
    return `web view ${target.view?.name ?? `of a new window (${target.targetId})`}`;
  }
}
