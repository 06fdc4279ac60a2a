/**
 * A raw DevTools-protocol connection to the whole browser (flat sessions),
 * next to the Playwright driver, for what the driver has no API for or gets in
 * the way of (auto-attach with waiting, Fetch, bindings, history, debugger).
 * It runs over a client of the browser's pipe (see linkMultiplexer.ts), or
 * over a WebSocket to a DevTools endpoint.
 *
 * Pages decide how large some messages are (a console line, an uncaught
 * error, a request body): the link takes messages up to a ceiling the app
 * sets, reads one over a lower bound with its long strings cut, and tells
 * whoever listens when it is lost.
 */
import type { Protocol } from 'playwright-core/types/protocol';
import WebSocket from 'ws';
import { type CdpMessage, type CdpParams, cutLine, defaultLinkLimits, type LinkLimits, type ReadMessage, readMessage, socketBytes } from './linkMessages.js';
import { describeError } from '../../src/platform/clock.js';

export { defaultLinkLimits, type LinkLimits } from './linkMessages.js';

export type { Protocol };

type CdpEventHandler = (params: CdpParams, sessionId: string | undefined) => void;

/** A command of the protocol and an event, by method name, as playwright-core's CDPSession types them. */
export type CdpMethod = keyof Protocol.CommandParameters;
export type CdpEvent = keyof Protocol.Events;

/** What carries the link's messages to the browser. */
export interface LinkTransport {
  send(message: CdpMessage): void;
  close(): void;
}

/** What the transport hands the link: each message read, and its end. */
export interface LinkReceiver {
  receive(read: ReadMessage): void;
  ended(why: string): void;
}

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

  private transport: LinkTransport | undefined;

  private constructor(private readonly log: (line: string) => void) {}

  /** A link over a transport that the opener makes for the link's receiver; `log` hears of messages read cut. */
  static async over(open: (receiver: LinkReceiver) => Promise<LinkTransport>, log: (line: string) => void = () => undefined): Promise<CdpConnection> {
    const connection = new CdpConnection(log);
    connection.transport = await open({
      receive: (read) => connection.receive(read),
      ended: (why) => connection.shutDown(why),
    });
    return connection;
  }

  /** A link over a WebSocket to a DevTools endpoint. */
  static async connect(url: string, options: { limits?: LinkLimits; log?: (line: string) => void } = {}): Promise<CdpConnection> {
    const limits = options.limits ?? defaultLinkLimits;
    const log = options.log ?? (() => undefined);
    const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: limits.maxMessageBytes });
    await new Promise<void>((resolve, reject) => {
      socket.on('open', () => resolve());
      socket.on('error', reject);
    });
    return CdpConnection.over(async (receiver) => {
      let failure: string | undefined;
      socket.on('message', (data) => {
        const read = readMessage(socketBytes(data), limits, log);
        if (read !== undefined) receiver.receive(read);
      });
      socket.on('error', (error) => {
        failure ??= describeError(error);
      });
      socket.on('close', (code) => receiver.ended(failure ?? `closed with code ${code}`));
      return { send: (message) => socket.send(JSON.stringify(message)), close: () => socket.close() };
    }, log);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends a command to the browser (no session) or to one flat session. */
  send<M extends CdpMethod>(method: M, params?: Protocol.CommandParameters[M], sessionId?: string): Promise<Protocol.CommandReturnValues[M]> {
    if (this.closed) return Promise.reject(new Error(`CDP connection closed (${method})`));
    const id = this.nextId++;
    const sent = (params ?? {}) as CdpParams;
    const message = sessionId === undefined ? { id, method, params: sent } : { id, method, params: sent, sessionId };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: CdpParams) => void, reject });
      this.transport?.send(message);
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
    this.transport?.close();
  }

  private receive(read: ReadMessage): void {
    const { message, size, cut } = read;
    if (cut > 0) this.log(cutLine(read));
    if (message.id !== undefined) {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(message.error.message));
      else if (cut > 0) waiting?.reject(new Error(`the answer of ${size} bytes was too large to read whole`));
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
