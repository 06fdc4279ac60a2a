import type { CdpParams } from '../engine/cdp.js';

/** A JavaScript context as Runtime.executionContextCreated reports it, every field unchecked. */
export interface ReportedContext {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly origin?: unknown;
  readonly auxData?: { readonly isDefault?: unknown; readonly type?: unknown; readonly frameId?: unknown };
}

/**
 * What one page target's Runtime events report about some of its JavaScript
 * contexts, kept by context id for as long as each context lives: `read`
 * picks the contexts that count and what is kept of each.
 */
export class ContextRecords<T> {
  private readonly records = new Map<number, T>();

  constructor(private readonly read: (context: ReportedContext) => T | undefined) {}

  onCreated(params: CdpParams): void {
    const context = params.context as ReportedContext | undefined;
    if (typeof context?.id !== 'number') return;
    const record = this.read(context);
    if (record !== undefined) this.records.set(context.id, record);
  }

  onDestroyed(params: CdpParams): void {
    if (typeof params.executionContextId === 'number') this.records.delete(params.executionContextId);
  }

  onCleared(): void {
    this.records.clear();
  }

  /** Every context kept now, by id. */
  ids(): number[] {
    return [...this.records.keys()];
  }

  /** What was kept of a context; undefined for a context that does not count or was never reported. */
  recordOf(contextId: unknown): T | undefined {
    return typeof contextId === 'number' ? this.records.get(contextId) : undefined;
  }
}
