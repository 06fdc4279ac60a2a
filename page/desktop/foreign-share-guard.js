// @ts-check
/**
 * Pardex share guard, desktop: a frame of another origin than the home one
 * gets no navigator.share, as in Android's web view, whatever this Chromium
 * would give it. The app runs it in those frames only (origin-guard.js).
 */
try {
  delete /** @type {any} */ (Navigator.prototype).share;
  delete /** @type {any} */ (Navigator.prototype).canShare;
} catch {
  // Left as the engine has it.
}
