// @ts-check
/**
 * Pardex print guard, desktop: a frame of another origin than the home one
 * prints nothing, as window.print does in Android's web view. The app runs
 * it in those frames only (origin-guard.js).
 */
try {
  Object.defineProperty(window, 'print', { value: function print() {}, writable: true, enumerable: true, configurable: true });
} catch {
  // Left as the engine has it.
}
