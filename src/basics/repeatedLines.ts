import { services } from '../platform/services.js';
import { runInBackground } from './background.js';

/** How many lines of one kind go out in one window of time. */
export interface LineLimits {
  readonly lines: number;
  readonly windowMs: number;
}

/**
 * Decision lines that a page can make the app repeat as often as it likes
 * (a page that asks again after each refusal). Within a window of time the
 * first lines of a kind go out, the rest are counted, and one line says how
 * many were held back when the window ends.
 */
export class RepeatedLines {
  private readonly windows = new Map<string, { shown: number; held: number }>();

  constructor(
    private readonly limits: LineLimits,
    /** The line that tells of lines held back, for the kind's name. */
    private readonly summary: (held: number, kind: string, windowMs: number) => string,
  ) {}

  /** Writes the line at info level unless its kind has used its window's lines. */
  info(kind: string, line: string): void {
    const { log, clock } = services();
    let window = this.windows.get(kind);
    if (window === undefined) {
      const opened = { shown: 0, held: 0 };
      window = opened;
      this.windows.set(kind, opened);
      const closed = clock.delay(this.limits.windowMs).then(() => {
        this.windows.delete(kind);
        if (opened.held > 0) services().log.info(this.summary(opened.held, kind, this.limits.windowMs));
      });
      runInBackground(`The end of the window of ${kind}'s lines`, closed);
    }
    if (window.shown < this.limits.lines) {
      window.shown++;
      log.info(line);
    } else {
      window.held++;
    }
  }
}
