/**
 * Work in flight that a stop must be able to end: each piece gets its own
 * abort signal, and `cancelAll` aborts every piece still running.
 */
export class InFlight {
  private readonly running = new Set<AbortController>();

  /** Runs the work with a signal that `cancelAll` aborts; the signal is dropped when the work ends. */
  async run<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    this.running.add(controller);
    try {
      return await work(controller.signal);
    } finally {
      this.running.delete(controller);
    }
  }

  /** A signal for work that outlives one call (a download's body); `release` drops it when that work ends. */
  track(controller: AbortController): () => void {
    this.running.add(controller);
    return () => this.running.delete(controller);
  }

  cancelAll(reason: string): void {
    for (const controller of [...this.running]) controller.abort(new Error(reason));
    this.running.clear();
  }
}
