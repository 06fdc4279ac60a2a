import type { Clock, Log } from '../../src/platform/clock.js';

/** The desktop's clock: wall time and the global timers (so tests can drive them with fake timers). */
export const desktopClock: Clock = {
  nowMicros: () => Date.now() * 1000,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export type LogLevel = 'debug' | 'info';

export interface LogLine {
  readonly level: LogLevel;
  readonly message: string;
  /** Milliseconds since 1970. */
  readonly at: number;
}

/** Receives every line; the caller decides where lines go. */
export type LogSink = (line: LogLine) => void;

/** One line, e.g. "21:04:05.123 info  Download queued ...". Local time, as a person reads the terminal. */
export function formatLogLine(line: LogLine): string {
  const time = new Date(line.at);
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
  return `${clock} ${line.level.padEnd(5)} ${line.message}`;
}

export class DesktopLog implements Log {
  constructor(private readonly sink: LogSink) {}
  debug(message: string): void {
    this.sink({ level: 'debug', message, at: Date.now() });
  }
  info(message: string): void {
    this.sink({ level: 'info', message, at: Date.now() });
  }
}

/**
 * How many lines a memory sink keeps: enough for the `log [n]` command and a
 * test's wait on a recent line, while a preview that runs for days (three
 * lines per page visited) keeps its memory flat. Older lines went to the
 * terminal when they were made.
 */
export const keptLogLines = 2000;

/** Keeps the last lines in memory and hands each one on, if a writer is given (e.g. stdout). */
export class MemoryLogSink {
  private readonly kept: LogLine[] = [];
  /** Lines let go, oldest first, since the sink was made. */
  private dropped = 0;
  constructor(
    private readonly write?: (text: string) => void,
    private readonly bound = keptLogLines,
  ) {}

  /** The lines kept, oldest first. */
  get lines(): readonly LogLine[] {
    return this.kept;
  }

  readonly sink: LogSink = (line) => {
    this.kept.push(line);
    if (this.kept.length > this.bound) {
      this.kept.shift();
      this.dropped++;
    }
    this.write?.(`${formatLogLine(line)}\n`);
  };

  /** The last `count` lines as text; asked for more than is kept, a first line says where the rest went. */
  lastLines(count: number): string[] {
    const shown = this.kept.slice(-count).map(formatLogLine);
    if (count <= this.kept.length || this.dropped === 0) return shown;
    return [`(${this.dropped} earlier lines are no longer kept: the log keeps its last ${this.bound})`, ...shown];
  }
}
