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

/** Keeps every line in memory and hands each one on, if a writer is given (e.g. stdout). */
export class MemoryLogSink {
  readonly lines: LogLine[] = [];
  constructor(private readonly write?: (text: string) => void) {}
  readonly sink: LogSink = (line) => {
    this.lines.push(line);
    this.write?.(`${formatLogLine(line)}\n`);
  };
}
