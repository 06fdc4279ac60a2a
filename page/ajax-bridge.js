// @ts-check
/**
 * Pardex AJAX bridge: the page script that holds each asynchronous request of
 * the page until the app has answered, written once and shared by every
 * platform (Android WebView and the desktop preview on Chromium). Plain
 * JavaScript, no imports, no platform API other than the transport below.
 *
 * WHAT IT DOES
 *   It wraps XMLHttpRequest.prototype (open, setRequestHeader, send, abort).
 *   Each ASYNCHRONOUS request is held at send(): the script posts a
 *   description of it to the app and waits for the app's answer; then it
 *   calls the browser's own send() with the body that the app returned, or
 *   aborts the request when the app says so. Synchronous XHR (open(..., false))
 *   and fetch() are never touched. Beyond the wait, the page sees the same
 *   events in the same order (readyState changes, loadstart, progress, load,
 *   error, abort, timeout, loadend) because the browser's own send() produces
 *   them. The one visible difference is time: `loadstart` fires when the real
 *   send happens, after the app answered, instead of inside send(); and the
 *   XHR `timeout` clock starts at the real send.
 *
 * THE TRANSPORT CONTRACT (what each platform supplies)
 *   Before this script runs, the platform installs, in the same JavaScript
 *   global (window) of every frame that the script runs in, an object named
 *
 *       globalThis.pardexAjaxBridge
 *
 *   with
 *     - postMessage(message: string): void
 *         Sends one message (a JSON text, see below) from the page to the app.
 *     - onmessage: ((event: { data: string }) => void) | null
 *         A writable property. This script assigns its receiver to it. The
 *         platform delivers each reply from the app by calling
 *         `pardexAjaxBridge.onmessage({ data: replyText })` in the SAME global
 *         (same frame) that posted the request.
 *   This is exactly the JavaScript object that Android's
 *   WebViewCompat.addWebMessageListener(webView, "pardexAjaxBridge", rules,
 *   listener) injects (reply with JavaScriptReplyProxy.postMessage(text)); the
 *   desktop preview installs an object of the same shape over a DevTools
 *   binding. The transport object is looked up at every send(), so it may be
 *   installed after this script; while it is absent, requests go out
 *   unchanged at once.
 *
 *   Message from the page (request), a JSON text:
 *     { "type": "pardex-ajax-request", "id": <integer, unique per global>,
 *       "request": {
 *         "data": <string> | { "kind": "data", "value": <description> } | absent,
 *         "method": <string>, "url": <absolute URL string>,
 *         "headers": { <name>: <value>, ... }   (as given to setRequestHeader),
 *         "isAsync": true, "user": <string|absent>, "password": <string|absent>,
 *         "withCredentials": <boolean>, "readyState": <number>,
 *         "responseType": <string>, "action": "proceed" } }
 *     "data" is the body text when the page passed a string to send(); absent
 *     when it passed none (undefined or null); otherwise (FormData, Blob,
 *     ArrayBuffer, URLSearchParams, Document, ...) an opaque record whose
 *     value is { "type": <constructor name> }.
 *     The request object matches the core's AjaxRequest (src/platform/webView.ts).
 *
 *   Message from the app (reply), a JSON text:
 *     { "type": "pardex-ajax-reply", "id": <the request's id>,
 *       "request": { "data": <string> | <anything else> | absent,
 *                    "action": "proceed" | "abort" } }
 *     action "proceed" (or absent): the request is sent; with the reply's data
 *     as body when it is a string, else with the page's own original body
 *     (an opaque or absent body is passed through untouched).
 *     action "abort": nothing is sent; the page sees the events of an abort
 *     (loadstart, readystatechange to 4, abort, loadend; readyState is 0 after).
 *     Other fields of the reply are ignored. Replies with an unknown id, or for
 *     a request that the page has since re-opened or aborted, are ignored.
 *     Each request must get exactly one reply; no reply means the request
 *     waits forever (as a held request would).
 *
 *   If the page itself calls abort() while its request waits for the reply,
 *   nothing is sent and the page sees the events of an abort, as above.
 *
 * Running the script twice in one global has no further effect.
 */
(function installPardexAjaxBridge() {
  'use strict';

  /**
   * @typedef {{ postMessage(message: string): void,
   *   onmessage: ((event: { data: string }) => void) | null }} Transport
   * @typedef {{ kind: 'data', value: unknown }} OpaqueBody
   * @typedef {{ method: string, url: string, isAsync: boolean, user?: string, password?: string,
   *   headers: Record<string, string>, generation: number, waiting: boolean,
   *   syntheticState?: number }} XhrState
   * @typedef {{ xhr: XMLHttpRequest, generation: number, body: unknown }} Pending
   */

  /** @type {any} */
  const g = globalThis;
  if (g.__pardexAjaxBridgeInstalled) return;
  if (typeof g.XMLHttpRequest !== 'function') return;
  Object.defineProperty(g, '__pardexAjaxBridgeInstalled', { value: true });

  const proto = XMLHttpRequest.prototype;
  const nativeOpen = proto.open;
  const nativeSend = proto.send;
  const nativeSetRequestHeader = proto.setRequestHeader;
  const nativeAbort = proto.abort;
  const readyStateGetter = Object.getOwnPropertyDescriptor(proto, 'readyState')?.get;

  /** @type {WeakMap<XMLHttpRequest, XhrState>} */
  const states = new WeakMap();
  /** @type {Map<number, Pending>} */
  const pending = new Map();
  let nextId = 1;
  /** @type {Transport | undefined} */
  let boundTransport;

  /** @returns {Transport | undefined} */
  function transport() {
    const t = g.pardexAjaxBridge;
    if (t === null || typeof t !== 'object' || typeof t.postMessage !== 'function') return undefined;
    if (t !== boundTransport) {
      boundTransport = t;
      t.onmessage = receive;
    }
    return t;
  }

  /** @param {unknown} body @returns {string | OpaqueBody | undefined} */
  function describeBody(body) {
    if (typeof body === 'string') return body;
    if (body === undefined || body === null) return undefined;
    const name = (body && typeof body === 'object' && body.constructor && body.constructor.name) || typeof body;
    return { kind: 'data', value: { type: String(name) } };
  }

  /**
   * @this {XMLHttpRequest}
   * @param {string} method @param {string | URL} url @param {boolean} [isAsync]
   * @param {string | null} [user] @param {string | null} [password]
   */
  function open(method, url, isAsync, user, password) {
    const previous = states.get(this);
    const asyncFlag = arguments.length < 3 ? true : Boolean(isAsync);
    let absolute = String(url);
    try {
      absolute = new URL(String(url), document.baseURI).href;
    } catch {
      // Left as given; the browser's open() reports a bad URL itself.
    }
    /** @type {XhrState} */
    const state = {
      method: String(method),
      url: absolute,
      isAsync: asyncFlag,
      headers: {},
      generation: previous ? previous.generation + 1 : 1,
      waiting: false,
    };
    if (user !== undefined && user !== null) state.user = String(user);
    if (password !== undefined && password !== null) state.password = String(password);
    clearSynthetic(this);
    states.set(this, state);
    // The same arguments as the page gave, so that the browser behaves exactly as without the bridge.
    return Reflect.apply(nativeOpen, this, Array.prototype.slice.call(arguments));
  }

  /** @this {XMLHttpRequest} @param {string} name @param {string} value */
  function setRequestHeader(name, value) {
    const state = states.get(this);
    if (state && state.waiting) throw new DOMException('The request has already been sent.', 'InvalidStateError');
    const result = Reflect.apply(nativeSetRequestHeader, this, Array.prototype.slice.call(arguments));
    if (state) {
      const key = String(name);
      state.headers[key] = key in state.headers ? `${state.headers[key]}, ${String(value)}` : String(value);
    }
    return result;
  }

  /** @this {XMLHttpRequest} @param {Document | XMLHttpRequestBodyInit | null} [body] */
  function send(body) {
    const state = states.get(this);
    const t = state && state.isAsync ? transport() : undefined;
    if (!state || !state.isAsync || !t || state.waiting || readyState(this) !== 1) {
      if (state && state.waiting) throw new DOMException('The request has already been sent.', 'InvalidStateError');
      return Reflect.apply(nativeSend, this, Array.prototype.slice.call(arguments));
    }
    const id = nextId++;
    /** @type {Record<string, unknown>} */
    const request = {
      method: state.method,
      url: state.url,
      headers: { ...state.headers },
      isAsync: true,
      withCredentials: this.withCredentials,
      readyState: readyState(this),
      responseType: this.responseType,
      action: 'proceed',
    };
    const data = describeBody(body);
    if (data !== undefined) request.data = data;
    if (state.user !== undefined) request.user = state.user;
    if (state.password !== undefined) request.password = state.password;
    let message;
    try {
      message = JSON.stringify({ type: 'pardex-ajax-request', id, request });
      state.waiting = true;
      pending.set(id, { xhr: this, generation: state.generation, body });
      t.postMessage(message);
    } catch {
      // No way to ask the app: the request goes out as the page made it.
      pending.delete(id);
      state.waiting = false;
      return Reflect.apply(nativeSend, this, Array.prototype.slice.call(arguments));
    }
    return undefined;
  }

  /** @this {XMLHttpRequest} */
  function abort() {
    const state = states.get(this);
    if (state && state.waiting) {
      state.waiting = false;
      state.generation += 1; // the reply, when it comes, is ignored
      syntheticAbort(this, true);
      return undefined;
    }
    return Reflect.apply(nativeAbort, this, []);
  }

  /** @param {{ data: string }} event */
  function receive(event) {
    /** @type {any} */
    let reply;
    try {
      reply = JSON.parse(String(event && event.data));
    } catch {
      return;
    }
    if (!reply || reply.type !== 'pardex-ajax-reply' || typeof reply.id !== 'number') return;
    const entry = pending.get(reply.id);
    if (!entry) return;
    pending.delete(reply.id);
    const state = states.get(entry.xhr);
    if (!state || !state.waiting || state.generation !== entry.generation) return;
    state.waiting = false;
    const answer = reply.request || {};
    if (answer.action === 'abort') {
      syntheticAbort(entry.xhr, entry.body !== undefined && entry.body !== null);
      return;
    }
    const body = typeof answer.data === 'string' ? answer.data : entry.body;
    try {
      Reflect.apply(nativeSend, entry.xhr, body === undefined ? [] : [body]);
    } catch (error) {
      // send() failed synchronously (it would have thrown to the page): report it as the browser would.
      setTimeout(() => {
        throw error;
      });
    }
  }

  /** @param {XMLHttpRequest} xhr */
  function readyState(xhr) {
    return readyStateGetter ? readyStateGetter.call(xhr) : xhr.readyState;
  }

  /** @param {XMLHttpRequest} xhr */
  function clearSynthetic(xhr) {
    if (Object.prototype.hasOwnProperty.call(xhr, 'readyState')) delete (/** @type {any} */ (xhr)).readyState;
  }

  /**
   * The events of an aborted request that never reached the network, in the
   * browser's order: loadstart (which the held send() did not fire yet),
   * readystatechange to DONE, abort, loadend; readyState is UNSENT afterwards.
   * @param {XMLHttpRequest} xhr @param {boolean} hasBody
   */
  function syntheticAbort(xhr, hasBody) {
    let shown = 1;
    Object.defineProperty(xhr, 'readyState', { configurable: true, enumerable: true, get: () => shown });
    const progress = (/** @type {string} */ type) => new ProgressEvent(type, { lengthComputable: false, loaded: 0, total: 0 });
    xhr.dispatchEvent(progress('loadstart'));
    if (hasBody) xhr.upload.dispatchEvent(progress('loadstart'));
    shown = 4;
    xhr.dispatchEvent(new Event('readystatechange'));
    if (hasBody) {
      xhr.upload.dispatchEvent(progress('abort'));
      xhr.upload.dispatchEvent(progress('loadend'));
    }
    xhr.dispatchEvent(progress('abort'));
    xhr.dispatchEvent(progress('loadend'));
    shown = 0;
  }

  /**
   * Installs a wrapper that looks native to the page (same name, length, toString).
   * @param {string} name @param {Function} wrapper @param {Function} original
   */
  function install(name, wrapper, original) {
    Object.defineProperty(wrapper, 'name', { value: original.name });
    Object.defineProperty(wrapper, 'length', { value: original.length });
    Object.defineProperty(wrapper, 'toString', {
      value: function toString() {
        return Function.prototype.toString.call(original);
      },
    });
    Object.defineProperty(proto, name, { value: wrapper, writable: true, enumerable: true, configurable: true });
  }

  install('open', open, nativeOpen);
  install('setRequestHeader', setRequestHeader, nativeSetRequestHeader);
  install('send', send, nativeSend);
  install('abort', abort, nativeAbort);
  transport();
})();
