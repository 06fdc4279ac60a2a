import { errorReportLines } from '../services/errorReport.js';

/** The answer Java gets when the app's own code for a callback threw, and what it means. */
export interface SafeAnswer<T> {
  /** Makes the answer; may also undo what the callback left half done. */
  readonly answer: () => T;
  /** What the answer does, for the log line. */
  readonly means: string;
}

/**
 * Runs the app's code for a Java callback that waits for an answer. The
 * runtime, which only reports an error it is not asked to throw, would give
 * Java null, false or 0 instead, which is no decision of the app's (a
 * navigation let through without its rules, a renderer's end unhandled,
 * which ends the process): the callback answers the safe value, and the
 * error is reported (at error level: logLoudly).
 */
export function answerOrSafe<T>(callback: string, safe: SafeAnswer<T>, run: () => T, report: (line: string) => void): T {
  try {
    return run();
  } catch (error) {
    for (const line of errorReportLines(`The app's ${callback} threw, ${safe.means}`, error)) report(line);
    return safe.answer();
  }
}
