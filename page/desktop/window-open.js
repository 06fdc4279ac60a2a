// @ts-check
/**
 * Pardex window.open, desktop: blocks window.open calls without a user
 * gesture when the web view does not let scripts open windows by
 * themselves, as the flag window.__pardexAllowAutoOpen says (false: blocked;
 * allow-auto-open.js sets it). Running it twice in one document has no
 * further effect.
 */
(() => {
  /** @type {any} */
  const g = window;
  if (g.__pardexOpenWrapped) return;
  Object.defineProperty(window, '__pardexOpenWrapped', { value: true });
  const nativeOpen = window.open;
  // The page sees the engine's three parameters.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  window.open = function open(url, target, features) {
    const gesture = !!(navigator.userActivation && navigator.userActivation.isActive);
    if (!gesture && g.__pardexAllowAutoOpen === false) return null;
    return Reflect.apply(nativeOpen, this, Array.prototype.slice.call(arguments));
  };
})();
