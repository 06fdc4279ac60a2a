// @ts-check
/**
 * Pardex timer gate, desktop: holds the document's timers while the web
 * views' timers are paused, as Android's pauseTimers does: a timeout or
 * interval that comes due, and an animation frame, waits and runs once at
 * the resume (an interval's missed ticks as one), in the order they came
 * due. Everything else runs on: the page's scripts, its events, and what
 * the app evaluates in it. String handlers are left to the browser: they
 * are code the page's own policy decides over.
 *
 * The switch is an unwritable global of the document, with pause() and
 * resume() (timer-switch.js calls them), so a page cannot take it away.
 * Running it twice in one document has no further effect.
 *
 * A function the app calls with its argument, JSON-encoded
 * (desktop/engine/pageScriptFiles.ts): the switch's global name.
 */
(
  /** @param {string} gateName */
  function installPardexTimerGate(gateName) {
    /** @type {any} */
    const g = window;
    if (g[gateName]) return;
    const nativeSetTimeout = window.setTimeout, nativeSetInterval = window.setInterval;
    const nativeClearTimeout = window.clearTimeout, nativeClearInterval = window.clearInterval;
    const nativeFrame = window.requestAnimationFrame, nativeCancelFrame = window.cancelAnimationFrame;
    let paused = false;
    /** @type {Map<unknown, () => void>} */
    const dueTimers = new Map();
    /** @type {Map<unknown, Function>} */
    const dueFrames = new Map();
    /** @param {unknown} error */
    const report = (error) => { if (typeof reportError === 'function') reportError(error); };
    /**
     * @param {Function} handler
     * @param {unknown[]} args
     * @param {(run: () => void) => void} due
     */
    const gated = (handler, args, due) => function () {
      const run = () => Reflect.apply(handler, window, args);
      if (paused) due(run); else run();
    };
    g.setTimeout = function setTimeout(/** @type {unknown} */ handler, /** @type {unknown} */ timeout, /** @type {unknown[]} */ ...args) {
      if (typeof handler !== 'function') return Reflect.apply(nativeSetTimeout, window, arguments);
      const id = Reflect.apply(nativeSetTimeout, window, [gated(handler, args, (run) => dueTimers.set(id, run)), timeout]);
      return id;
    };
    g.setInterval = function setInterval(/** @type {unknown} */ handler, /** @type {unknown} */ timeout, /** @type {unknown[]} */ ...args) {
      if (typeof handler !== 'function') return Reflect.apply(nativeSetInterval, window, arguments);
      const id = Reflect.apply(nativeSetInterval, window, [gated(handler, args, (run) => dueTimers.set(id, run)), timeout]);
      return id;
    };
    g.clearTimeout = function clearTimeout(/** @type {unknown} */ id) { dueTimers.delete(id); return Reflect.apply(nativeClearTimeout, window, arguments); };
    g.clearInterval = function clearInterval(/** @type {unknown} */ id) { dueTimers.delete(id); return Reflect.apply(nativeClearInterval, window, arguments); };
    if (typeof nativeFrame === 'function') {
      g.requestAnimationFrame = function requestAnimationFrame(/** @type {unknown} */ callback) {
        if (typeof callback !== 'function') return Reflect.apply(nativeFrame, window, arguments);
        const id = Reflect.apply(nativeFrame, window, [function (/** @type {number} */ time) {
          if (paused) dueFrames.set(id, callback); else Reflect.apply(callback, window, [time]);
        }]);
        return id;
      };
      g.cancelAnimationFrame = function cancelAnimationFrame(/** @type {unknown} */ id) { dueFrames.delete(id); return Reflect.apply(nativeCancelFrame, window, arguments); };
    }
    const flushTimers = () => {
      for (const [id, run] of dueTimers) {
        if (paused) return;
        dueTimers.delete(id);
        try { run(); } catch (error) { report(error); }
      }
    };
    const flushFrames = (/** @type {number} */ time) => {
      for (const [id, callback] of dueFrames) {
        if (paused) return;
        dueFrames.delete(id);
        try { Reflect.apply(callback, window, [time]); } catch (error) { report(error); }
      }
    };
    Object.defineProperty(window, gateName, {
      value: Object.freeze({
        pause() { paused = true; },
        resume() {
          if (!paused) return;
          paused = false;
          if (dueTimers.size > 0) Reflect.apply(nativeSetTimeout, window, [flushTimers, 0]);
          if (dueFrames.size > 0 && typeof nativeFrame === 'function') Reflect.apply(nativeFrame, window, [flushFrames]);
        },
      }),
    });
  }
)
