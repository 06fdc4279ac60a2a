/**
 * How many lines one source may print: a page that logs in a loop must not
 * flood the terminal. Within a window of time the first lines go out, the
 * rest are counted, and one summary line says how many were held back when
 * the window ends (or when the source goes away).
 */
export interface BudgetLimits {
  /** Lines shown in one window. */
  readonly lines: number;
  /** The window's length. */
  readonly windowMs: number;
}

export class LineBudget {
  private shown = 0;
  private held = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly limits: BudgetLimits,
    private readonly write: (line: string) => void,
    /** The summary line for this many held-back lines in a window of this length. */
    private readonly summary: (held: number, windowMs: number) => string,
  ) {}

  offer(line: string): void {
    if (this.timer === undefined) {
      this.timer = setTimeout(() => this.endWindow(), this.limits.windowMs);
      // A quiet page must not keep the process alive for its summary.
      this.timer.unref();
    }
    if (this.shown < this.limits.lines) {
      this.shown++;
      this.write(line);
    } else {
      this.held++;
    }
  }

  /** The source is gone: what it held back is told now, and no timer stays. */
  close(): void {
    clearTimeout(this.timer);
    this.endWindow();
  }

  private endWindow(): void {
    this.timer = undefined;
    const held = this.held;
    this.shown = 0;
    this.held = 0;
    if (held > 0) this.write(this.summary(held, this.limits.windowMs));
  }
}
