/** What the runtime hands to the application's error events: a JavaScript error with the native side attached. */
export interface ThrownError {
  readonly message?: unknown;
  /** The JavaScript stack. */
  readonly stack?: unknown;
  /** The runtime's stack trace: Java frames and JavaScript frames, when the error crossed into Java. */
  readonly stackTrace?: unknown;
  /** The Java exception, when Java threw. */
  readonly nativeException?: unknown;
}

/** Characters per logcat line: logcat cuts an entry at about 4 KB, and a character can take 4 bytes. */
export const logcatLineChars = 1000;

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    const shown = String(value).trim();
    return shown === '' ? undefined : shown;
  } catch {
    return undefined;
  }
}

/**
 * The lines that report an error nothing caught: a headline naming how it
 * ended, the message, then the runtime's stack trace (else the JavaScript
 * stack) and the Java exception, each line cut to what logcat keeps.
 */
export function errorReportLines(headline: string, error: unknown): string[] {
  const thrown: ThrownError = typeof error === 'object' && error !== null ? error : { message: error };
  const message = text(thrown.message) ?? 'no message';
  const trace = text(thrown.stackTrace) ?? text(thrown.stack);
  const native = text(thrown.nativeException);
  const lines = [`${headline}: ${message}`];
  if (trace !== undefined) lines.push(...trace.split('\n'));
  if (native !== undefined && !(trace ?? message).includes(native)) lines.push(`Java exception: ${native}`);
  return lines.flatMap((line) => {
    const pieces: string[] = [];
    for (let start = 0; start < line.length; start += logcatLineChars) pieces.push(line.slice(start, start + logcatLineChars));
    return pieces.length === 0 ? [''] : pieces;
  });
}
