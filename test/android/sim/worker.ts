// NativeScript's Worker: a script on a thread of its own with its own
// JavaScript engine. Here the script is loaded as a module instance of its
// own, messages cross as structured clones and arrive after the sending call
// returns, and a worker whose thread blocks for good never answers.
import { currentProcess, type SimProcess } from './device.js';
import { ThreadBlocked } from './net.js';

interface WorkerScope {
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

let nextWorker = 1;
/** Worker scripts load one at a time: each sees its own `self` while its module is evaluated. */
let loading: Promise<unknown> = Promise.resolve();

export class SimWorker {
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onerror: ((error: { readonly message?: string }) => unknown) | null = null;
  terminated = false;
  /** Set when the worker's thread blocked for good in a Java call. */
  blocked: string | undefined;
  private readonly scope: WorkerScope;
  private readonly loaded: Promise<void>;
  private readonly process: SimProcess;

  constructor(url: URL | string) {
    this.process = currentProcess();
    (this.process as SimProcess & { workers?: SimWorker[] }).workers ??= [];
    (this.process as SimProcess & { workers: SimWorker[] }).workers.push(this);
    this.scope = {
      onmessage: null,
      postMessage: (message) => {
        const copy = structuredClone(message);
        queueMicrotask(() => {
          if (!this.terminated && !this.process.ended) this.onmessage?.({ data: copy });
        });
      },
      close: () => this.terminate(),
    };
    const href = typeof url === 'string' ? url : url.href;
    const instance = nextWorker++;
    const load = loading.then(async () => {
      const scope = globalThis as Record<string, unknown>;
      const before = scope.self;
      scope.self = this.scope;
      try {
        await import(/* @vite-ignore */ `${href}?simulatedWorker=${instance}`);
      } finally {
        scope.self = before;
      }
    });
    loading = load.catch(() => undefined);
    this.loaded = load.then(
      () => undefined,
      (error: unknown) => this.fail(error),
    );
    const pending = this.process.pending;
    pending.add(this.loaded);
    void this.loaded.finally(() => pending.delete(this.loaded));
  }

  postMessage(message: unknown): void {
    const copy = structuredClone(message);
    void this.loaded.then(() => {
      if (this.terminated || this.blocked !== undefined || this.process.ended) return;
      const handler = this.scope.onmessage;
      if (handler === null) return;
      try {
        this.inScope(() => handler({ data: copy }));
      } catch (error) {
        if (error instanceof ThreadBlocked) this.blocked = error.message;
        else this.fail(error);
      }
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The worker's code sees its own `self` while it runs. */
  private inScope<T>(run: () => T): T {
    const scope = globalThis as Record<string, unknown>;
    const before = scope.self;
    scope.self = this.scope;
    try {
      return run();
    } finally {
      scope.self = before;
    }
  }

  private fail(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    queueMicrotask(() => {
      if (!this.terminated) this.onerror?.({ message });
    });
  }
}
