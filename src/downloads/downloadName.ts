import type { Clock } from '../platform/clock.js';

/** Every saved download is named by the time of its request: whole milliseconds since 1970, no extension. */
export function timeStampFileName(clock: Clock): string {
  return String(Math.floor(clock.nowMicros() / 1000));
}
