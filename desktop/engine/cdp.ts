/**
 * A raw DevTools-protocol connection to the whole browser (flat sessions),
 * next to the Playwright driver, for what the driver has no API for or gets in
 * the way of (auto-attach with waiting, Fetch, bindings, history, debugger).
 *
 * Pages decide how large some messages are (a console line, an uncaught
 * error, a request body): the link takes messages up to a ceiling the app
 * sets, reads one over a lower bound with its long strings cut, and tells
 * whoever listens when it is lost.
 */
import { createRequire } from 'node:module';
import type { Protocol } from 'playwright-core/types/protocol';
import { cutLongStrings } from './longStrings.js';

export type { Protocol };

interface WebSocketLike {
  on(event: 'open', listener: () => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  send(data: string): void;
  close(): void;
}
type WebSocketConstructor = new (url: string, options: { perMessageDeflate: boolean; maxPayload: number }) => WebSocketLike;

// playwright-core exports its bundled, well-kept `ws` under lib/utilsBundle.
const require = createRequire(import.meta.url);
const { ws: WebSocketClass } = require('playwright-core/lib/utilsBundle') as { ws: WebSocketConstructor };

type CdpParams = Record<string, unknown>;
type CdpEventHandler = (params: CdpParams, sessionId: string | undefined) => void;

/** A command of the protocol and an event, by method name, as playwright-core's CDPSession types them. */
export type CdpMethod = keyof Protocol.CommandParameters;
export type CdpEvent = keyof Protocol.Events;

const mebibyte = 1024 * 1024;

/** How much of what the browser sends the link takes whole. */
export interface LinkLimits {
  /** A message larger than this ends the link (the socket closes it); that is reported as a lost link. */
  readonly maxMessageBytes: number;
  /** A message larger than this is read with each string longer than keptStringBytes cut. */
  readonly cutAboveBytes: number;
  /** What is kept of a long string in such a message: more than any address Chromium reports (2 MiB). */
  readonly keptStringBytes: number;
}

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

interface Waiting {
  resolve(value: CdpParams): void;
  reject(error: Error): void;
}

/** Params of event messages that were read with long strings cut. */
const cutParams = new WeakSet<object>();

/** Whether an event's params were read with long strings cut: their texts are not what the page sent. */
export function wasCut(params: object): boolean {
  return cutParams.has(params);
}

export class CdpConnection {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly handlers = new Map<string, Set<CdpEventHandler>>();
  private readonly lostListeners = new Set<(why: string) => void>();
  private closed = false;
  private closing = false;
  private failure: string | undefined;

  private constructor(
    private readonly socket: WebSocketLike,
    private readonly limits: LinkLimits,
    private readonly log: (line: string) => void,
  ) {
    socket.on('message', (data) => this.receive(data));
    socket.on('error', (error) => {
      this.failure ??= error.message;
    });
    socket.on('close', (code) => this.shutDown(this.failure ?? `closed with code ${code}`));
  }

  static async connect(url: string, options: { limits?: LinkLimits; log?: (line: string) => void } = {}): Promise<CdpConnection> {
    const limits = options.limits ?? defaultLinkLimits;
    const socket = new WebSocketClass(url, { perMessageDeflate: false, maxPayload: limits.maxMessageBytes });
    await new Promise<void>((resolve, reject) => {
      socket.on('open', () => resolve());
      socket.on('error', reject);
    });
    return new CdpConnection(socket, limits, options.log ?? (() => undefined));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends a command to the browser (no session) or to one flat session. */
  send<M extends CdpMethod>(method: M, params?: Protocol.CommandParameters[M], sessionId?: string): Promise<Protocol.CommandReturnValues[M]> {
    if (this.closed) return Promise.reject(new Error(`CDP connection closed (${method})`));
    const id = this.nextId++;
    const sent = params ?? {};
    const message = JSON.stringify(sessionId === undefined ? { id, method, params: sent } : { id, method, params: sent, sessionId });
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: CdpParams) => void, reject });
      this.socket.send(message);
    });
  }

  /** Listens to one event, of every session. */
  on<E extends CdpEvent>(method: E, handler: (params: Protocol.Events[E], sessionId: string | undefined) => void): () => void {
    let set = this.handlers.get(method);
    if (set === undefined) this.handlers.set(method, (set = new Set()));
    // The browser sends each event's params in the protocol's shape: read once here, typed for every listener.
    const listener = handler as CdpEventHandler;
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Calls the listener once if the link is lost while nobody closed it: the browser ended, or the socket gave up. */
  onLost(listener: (why: string) => void): void {
    this.lostListeners.add(listener);
  }

  close(): void {
    this.closing = true;
    this.shutDown('closed by the app');
    this.socket.close();
  }

  private receive(data: Buffer): void {
    let text: string;
    let cut = 0;
    if (data.length > this.limits.cutAboveBytes) {
      ({ text, cut } = cutLongStrings(data, this.limits.keptStringBytes));
    } else {
      text = data.toString('utf8');
    }
    let message: { id?: number; method?: string; params?: CdpParams; result?: CdpParams; error?: { message: string }; sessionId?: string };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      this.log(`DevTools message of ${data.length} bytes that is no JSON dropped`);
      return;
    }
    if (cut > 0) {
      this.log(`DevTools message ${message.method ?? `answer ${String(message.id)}`} of ${data.length} bytes read with its long strings cut to ${this.limits.keptStringBytes} bytes (${cut} cut)`);
    }
    if (message.id !== undefined) {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(message.error.message));
      else if (cut > 0) waiting?.reject(new Error(`the answer of ${data.length} bytes was too large to read whole`));
      else waiting?.resolve(message.result ?? {});
      return;
    }
    if (message.method === undefined) return;
    const params = message.params ?? {};
    if (cut > 0) cutParams.add(params);
    for (const handler of this.handlers.get(message.method) ?? []) {
      try {
        handler(params, message.sessionId);
      } catch {
        // A failing listener must not stop the others.
      }
    }
  }

  private shutDown(why: string): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiting of this.waiting.values()) waiting.reject(new Error('CDP connection closed'));
    this.waiting.clear();
    if (this.closing) return;
    for (const listener of this.lostListeners) listener(why);
    this.lostListeners.clear();
  }
}
