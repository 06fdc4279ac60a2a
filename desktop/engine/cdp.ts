/**
 * A raw DevTools-protocol connection to the whole browser (flat sessions),
 * next to the Playwright driver, for what the driver has no API for or gets in
 * the way of (auto-attach with waiting, Fetch, bindings, history, debugger).
 */
import { createRequire } from 'node:module';

interface WebSocketLike {
  on(event: 'open' | 'close', listener: () => void): void;
  on(event: 'message', listener: (data: { toString(): string }) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  send(data: string): void;
  close(): void;
}
type WebSocketConstructor = new (url: string, options: { perMessageDeflate: boolean }) => WebSocketLike;

// playwright-core exports its bundled, well-kept `ws` under lib/utilsBundle.
const require = createRequire(import.meta.url);
const { ws: WebSocketClass } = require('playwright-core/lib/utilsBundle') as { ws: WebSocketConstructor };

export type CdpParams = Record<string, unknown>;
export type CdpEventHandler = (params: CdpParams, sessionId: string | undefined) => void;

interface Waiting {
  resolve(value: CdpParams): void;
  reject(error: Error): void;
}

export class CdpConnection {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly handlers = new Map<string, Set<CdpEventHandler>>();
  private closed = false;

  private constructor(private readonly socket: WebSocketLike) {
    socket.on('message', (data) => this.receive(data.toString()));
    socket.on('close', () => this.shutDown());
    socket.on('error', () => this.shutDown());
  }

  static async connect(url: string): Promise<CdpConnection> {
    const socket = new WebSocketClass(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.on('open', () => resolve());
      socket.on('error', reject);
    });
    return new CdpConnection(socket);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends a command to the browser (no session) or to one flat session. */
  send<T = CdpParams>(method: string, params: CdpParams = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`CDP connection closed (${method})`));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId === undefined ? { id, method, params } : { id, method, params, sessionId });
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: CdpParams) => void, reject });
      this.socket.send(message);
    });
  }

  /** Listens to one event, of every session. */
  on(method: string, handler: CdpEventHandler): () => void {
    let set = this.handlers.get(method);
    if (set === undefined) this.handlers.set(method, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  close(): void {
    this.shutDown();
    this.socket.close();
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as {
      id?: number; method?: string; params?: CdpParams; result?: CdpParams; error?: { message: string }; sessionId?: string;
    };
    if (message.id !== undefined) {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result ?? {});
      return;
    }
    if (message.method === undefined) return;
    for (const handler of this.handlers.get(message.method) ?? []) {
      try {
        handler(message.params ?? {}, message.sessionId);
      } catch {
        // A failing listener must not stop the others.
      }
    }
  }

  private shutDown(): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiting of this.waiting.values()) waiting.reject(new Error('CDP connection closed'));
    this.waiting.clear();
  }
}
