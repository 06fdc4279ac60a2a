import type { Clock } from '../platform/clock.js';

/** Every saved download is named by the time of its request: whole milliseconds since 1970, no extension. */
export function timeStampFileName(clock: Clock): string {
  return String(Math.floor(clock.nowMicros() / 1000));
}

/** Longest suggested name a line shows whole. */
const shownNameChars = 120;

/**
 * What a download's line adds about the name the web view suggested (the server's Content-Disposition, the
 * link's download attribute, else the address's own): the file keeps its time-stamp name, and a team can
 * still check the one the site meant. Nothing when none was suggested.
 */
export function suggestedNameText(suggested: string | undefined): string {
  if (suggested === undefined || suggested === '') return '';
  const shown = suggested.length > shownNameChars ? `${suggested.slice(0, shownNameChars - 1)}…` : suggested;
  return `; the web view suggested ${JSON.stringify(shown)} (the name the server or the page asked for, else the address's)`;
}
