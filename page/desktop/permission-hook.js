// @ts-check
/**
 * Pardex permission hook, desktop: Chromium reports no permission prompt
 * over DevTools, so this script (in every frame, at document start) holds
 * each call of the location and media APIs and asks the app first, over a
 * binding of its own, which it then takes out of the page's reach. The app
 * judges the asking frame by the origin Chromium reports for the calling
 * context (desktop/webview/pagePermissionHook.ts); once Chromium's own
 * permission is set to the answer, the call goes on, and Chromium grants or
 * refuses it. Where the app has denied, the script refuses the call itself.
 *
 *   frame → app  bindingName(JSON text { id, resources }), resources of
 *                "location", "camera", "microphone"
 *   app → frame  answerName(id, through), through true when the call may go on
 *
 * A function the app calls with its arguments, each JSON-encoded
 * (desktop/engine/pageScriptFiles.ts): the binding's global name and the
 * answer function's. A document without the binding, or with the answer
 * function already, is left as it is.
 */
(
  /**
   * @param {string} bindingName
   * @param {string} answerName
   */
  function installPardexPermissionHook(bindingName, answerName) {
    /** @type {any} */
    const g = window;
    const post = g[bindingName];
    if (typeof post !== 'function' || Object.prototype.hasOwnProperty.call(window, answerName)) return;
    try {
      Reflect.deleteProperty(window, bindingName);
    } catch {
      // The host judges every call by its context.
    }
    /** @type {Map<number, (through: boolean) => void>} */
    const waiting = new Map();
    let next = 1;
    Object.defineProperty(window, answerName, { value: (/** @type {number} */ id, /** @type {unknown} */ through) => {
      const settle = waiting.get(id);
      if (settle === undefined) return;
      waiting.delete(id);
      settle(through === true);
    } });
    /** @param {string[]} resources */
    const ask = (resources) => new Promise((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      post(JSON.stringify({ id, resources }));
    });
    const denial = () => ({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    /** @type {any} */
    const geo = window.Geolocation && Geolocation.prototype;
    if (geo) {
      const getCurrentPosition = geo.getCurrentPosition;
      const watchPosition = geo.watchPosition;
      const clearWatch = geo.clearWatch;
      const watches = new Map();
      let nextWatch = 1;
      geo.getCurrentPosition = function (/** @type {unknown} */ success, /** @type {unknown} */ error, /** @type {unknown} */ options) {
        ask(['location']).then((through) => {
          if (through) Reflect.apply(getCurrentPosition, this, [success, error, options]);
          else if (typeof error === 'function') error(denial());
        });
      };
      geo.watchPosition = function (/** @type {unknown} */ success, /** @type {unknown} */ error, /** @type {unknown} */ options) {
        const id = nextWatch++;
        watches.set(id, undefined);
        ask(['location']).then((through) => {
          if (!watches.has(id)) return;
          if (through) watches.set(id, Reflect.apply(watchPosition, this, [success, error, options]));
          else { watches.delete(id); if (typeof error === 'function') error(denial()); }
        });
        return id;
      };
      geo.clearWatch = function (/** @type {unknown} */ id) {
        const real = watches.get(id);
        watches.delete(id);
        if (real !== undefined) Reflect.apply(clearWatch, this, [real]);
      };
    }
    /** @type {any} */
    const media = window.MediaDevices && MediaDevices.prototype;
    if (media) {
      const getUserMedia = media.getUserMedia;
      media.getUserMedia = function (/** @type {any} */ constraints) {
        const asked = [];
        if (constraints && constraints.video) asked.push('camera');
        if (constraints && constraints.audio) asked.push('microphone');
        if (asked.length === 0) return Reflect.apply(getUserMedia, this, [constraints]);
        return ask(asked).then((through) => through
          ? Reflect.apply(getUserMedia, this, [constraints])
          : Promise.reject(new DOMException('Permission denied', 'NotAllowedError')));
      };
    }
  }
)
