import type { Protocol } from '../engine/cdp.js';

/**
 * What is read of a JavaScript context that Runtime.executionContextCreated
 * reports. The protocol types auxData's values as strings, while Chromium
 * sends isDefault as a boolean: each of those is checked where it is read.
 */
export type ReportedContext = Pick<Protocol.Runtime.ExecutionContextDescription, 'id' | 'name' | 'origin'> & {
  readonly auxData?: { readonly isDefault?: unknown; readonly type?: unknown; readonly frameId?: unknown };
};

/**
 * What one page target's Runtime events report about some of its JavaScript
 * contexts, kept by context id for as long as each context lives: `read`
 * picks the contexts that count and what is kept of each.
 */
export class ContextRecords<T> {
  private readonly records = new Map<number, T>();

  constructor(private readonly read: (context: ReportedContext) => T | undefined) {}

  onCreated(params: { readonly context: ReportedContext }): void {
    const context = params.context;
    const record = this.read(context);
    if (record !== undefined) this.records.set(context.id, record);
  }

  onDestroyed(params: Pick<Protocol.Runtime.executionContextDestroyedPayload, 'executionContextId'>): void {
    this.records.delete(params.executionContextId);
  }

  onCleared(): void {
    this.records.clear();
  }

  /** Every context kept now, by id. */
  ids(): number[] {
    return [...this.records.keys()];
  }

  /** What was kept of a context; undefined for a context that does not count or was never reported. */
  recordOf(contextId: number): T | undefined {
    return this.records.get(contextId);
  }
}
