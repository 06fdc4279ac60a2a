import { describeError } from '../platform/clock.js';
import { services } from '../platform/services.js';

/**
 * Starts work that nobody waits for. Its failure ends it unobserved by the
 * user; it is written to the debug log instead of surfacing as an unhandled
 * rejection, which would end the whole process on some platforms.
 */
export function runInBackground(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    services().log.debug(`${what} failed and nobody waits for it: ${describeError(error)}`);
  });
}
