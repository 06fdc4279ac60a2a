import type { LiveContent, UiNode } from '../platform/ui.js';

/**
 * Content built from the newest of a series of asynchronous answers. Until an
 * answer arrives the previous one stays shown; an answer of a call that has
 * been superseded is ignored; a failure of the newest call shows the content
 * for no answer.
 */
export class LatestAnswer<T> implements LiveContent {
  private generation = 0;
  private answer: { readonly value: T } | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly build: (answer: T | undefined) => UiNode) {}

  /** Follows a new call; from now on only its outcome counts. */
  track(call: Promise<T>): void {
    const generation = ++this.generation;
    call.then(
      (value) => this.settle(generation, { value }),
      () => this.settle(generation, undefined),
    );
  }

  current(): UiNode {
    return this.build(this.answer?.value);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops reporting: later outcomes are ignored. */
  dispose(): void {
    this.generation++;
    this.listeners.clear();
  }

  private settle(generation: number, answer: { readonly value: T } | undefined): void {
    if (generation !== this.generation) return;
    this.answer = answer;
    for (const listener of [...this.listeners]) listener();
  }
}
