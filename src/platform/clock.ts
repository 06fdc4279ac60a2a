export interface Clock {
  /** Microseconds since 1970-01-01 00:00 UTC. */
  nowMicros(): number;
  /** Completes after the given number of milliseconds. */
  delay(ms: number): Promise<void>;
}

export interface Log {
  /** The debug log, for developers. */
  debug(message: string): void;
  /** One line for every decision the app makes. */
  info(message: string): void;
}

/** How a log line names an error: its kind and message, or the thrown value as text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
