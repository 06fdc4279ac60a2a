// @ts-check
/**
 * Pardex page share: navigator.share and navigator.canShare for the pages of
 * the home origin, written once for every platform (Android's WebView has no
 * navigator.share; the desktop preview shows what the phone does). Plain
 * JavaScript, no imports, no platform API other than the transport below. It
 * runs only in frames of the home origin.
 *
 * WHAT IT DOES
 *   navigator.share(data) settles as a browser settles it: InvalidStateError
 *   while an earlier share of this frame is open, NotAllowedError without a
 *   user gesture (transient activation), TypeError for data that cannot be
 *   shared (nothing to share, an address that is not http or https, files);
 *   otherwise the app shows the system's share sheet and answers: resolved
 *   once an app took the share, AbortError when the user backed out,
 *   DataError when the app cannot carry it. navigator.canShare(data) answers
 *   whether share would take the data. An address is resolved against the
 *   document's base address first, as the standard has it.
 *
 * THE TRANSPORT CONTRACT (what each platform supplies)
 *   In the same global (window) of every frame the script runs in, an object
 *       globalThis.pardexShareBridge
 *   with postMessage(message: string) and a writable onmessage property, the
 *   same shape as the AJAX bridge's transport (see page/ajax-bridge.js). The
 *   app answers in the frame that asked, through onmessage({ data: text }).
 *
 *   Messages (JSON texts):
 *     page → app  { type: "pardex-share", id, data: { title?, text?, url? } }
 *     app → page  { type: "pardex-share-settled", id, error?: { name, message } }
 *
 * Running the script twice in one global has no further effect.
 */
(function installPardexPageShare() {
  'use strict';

  /** @type {any} */
  const g = globalThis;
  if (g.__pardexPageShareInstalled || typeof g.Navigator !== 'function') return;
  Object.defineProperty(g, '__pardexPageShareInstalled', { value: true });

  /** @type {Map<number, { resolve: (value: undefined) => void, reject: (error: unknown) => void }>} */
  const waiting = new Map();
  let nextId = 1;
  /** @type {any} */
  let boundTransport;

  function transport() {
    const t = g.pardexShareBridge;
    if (t === null || typeof t !== 'object' || typeof t.postMessage !== 'function') return undefined;
    if (t !== boundTransport) {
      boundTransport = t;
      t.onmessage = receive;
    }
    return t;
  }

  /** @param {{ data: string }} event */
  function receive(event) {
    /** @type {any} */
    let answer;
    try {
      answer = JSON.parse(String(event && event.data));
    } catch {
      return;
    }
    if (!answer || answer.type !== 'pardex-share-settled' || typeof answer.id !== 'number') return;
    const settle = waiting.get(answer.id);
    if (!settle) return;
    waiting.delete(answer.id);
    const error = answer.error;
    if (!error) settle.resolve(undefined);
    else if (error.name === 'TypeError') settle.reject(new TypeError(String(error.message)));
    else settle.reject(new DOMException(String(error.message), String(error.name)));
  }

  /**
   * The data as it would be shared, or why it cannot be: the standard's
   * validation, with the address resolved.
   * @param {unknown} data @returns {{ shared: Record<string, string> } | { problem: string }}
   */
  function validate(data) {
    if (data === undefined || data === null) return { problem: 'Nothing to share: give a title, a text or a url' };
    if (typeof data !== 'object') return { problem: 'The share data must be an object' };
    /** @type {any} */
    const given = data;
    if (given.files !== undefined && !(Array.isArray(given.files) && given.files.length === 0)) return { problem: 'Sharing files is not supported' };
    /** @type {Record<string, string>} */
    const shared = {};
    for (const member of ['title', 'text', 'url']) {
      if (given[member] !== undefined) shared[member] = String(given[member]);
    }
    if (Object.keys(shared).length === 0) return { problem: 'Nothing to share: give a title, a text or a url' };
    if (shared.url !== undefined) {
      let url;
      try {
        url = new URL(shared.url, document.baseURI);
      } catch {
        return { problem: `Invalid URL: ${shared.url}` };
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return { problem: 'Only an http or https address can be shared' };
      shared.url = url.href;
    }
    return { shared };
  }

  /** @param {unknown} [data] @returns {Promise<undefined>} */
  function share(data) {
    if (waiting.size > 0) return Promise.reject(new DOMException('An earlier share has not closed yet', 'InvalidStateError'));
    const activation = navigator.userActivation;
    if (activation && !activation.isActive) {
      return Promise.reject(new DOMException('Must be handling a user gesture to share', 'NotAllowedError'));
    }
    const checked = validate(data);
    if ('problem' in checked) return Promise.reject(new TypeError(checked.problem));
    const t = transport();
    if (!t) return Promise.reject(new DOMException('The share sheet could not be shown', 'DataError'));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      try {
        t.postMessage(JSON.stringify({ type: 'pardex-share', id, data: checked.shared }));
      } catch (error) {
        waiting.delete(id);
        reject(new DOMException(`The share could not be sent: ${String(error)}`, 'DataError'));
      }
    });
  }

  /** @param {unknown} [data] */
  function canShare(data) {
    return 'shared' in validate(data);
  }

  /**
   * Defines a method on Navigator.prototype as a browser has it (writable,
   * enumerable, configurable), with a name and length of its own.
   * @param {string} name @param {Function} method @param {number} length
   */
  function define(name, method, length) {
    Object.defineProperty(method, 'name', { value: name });
    Object.defineProperty(method, 'length', { value: length });
    Object.defineProperty(g.Navigator.prototype, name, { value: method, writable: true, enumerable: true, configurable: true });
  }

  define('share', share, 0);
  define('canShare', canShare, 0);
  transport();
})();
