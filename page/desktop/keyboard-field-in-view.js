// @ts-check
/**
 * Pardex keyboard field, desktop: once the view is shorter by the soft
 * keyboard, scrolls the focused field into what is left, through the
 * keyboard watcher's function of the link-watching world
 * (phone-keyboard.js); answers what it did, or "no field" without the
 * watcher.
 *
 * A function the app calls without arguments (desktop/engine/pageScriptFiles.ts).
 */
(
  function keepPardexFieldInView() {
    /** @type {any} */
    const g = globalThis;
    return typeof g.__pardexKeyboardShown === 'function' ? g.__pardexKeyboardShown() : 'no field';
  }
)
