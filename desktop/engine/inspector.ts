/**
 * Chromium's own DevTools for one page: its bundled front end, served by the
 * browser's DevTools endpoint, pointed at the page's target. Needs no
 * internet, and a local Chromium opens the address as it is.
 */
export function inspectorAddress(debuggingPort: number, targetId: string): string {
  return `http://127.0.0.1:${debuggingPort}/devtools/inspector.html?ws=127.0.0.1:${debuggingPort}/devtools/page/${encodeURIComponent(targetId)}`;
}
