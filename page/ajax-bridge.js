// @ts-check
/**
 * Pardex AJAX bridge: the page script that holds each asynchronous request of
 * the page until the app has answered, written once and shared by every
 * platform (Android WebView and the desktop preview on Chromium). Plain
 * JavaScript, no imports, no platform API other than the transport below.
 *
 * WHAT IT DOES
 *   It wraps XMLHttpRequest.prototype (open, setRequestHeader, send, abort,
 *   the readyState getter, the withCredentials setter). Each ASYNCHRONOUS
 *   request is held at send(): the script posts a description of it to the
 *   app and waits for the app's answer; then it calls the browser's own send()
 *   with the body that the app returned, or aborts the request when the app
 *   says so. Synchronous XHR (open(..., false)) and fetch() are never touched.
 *
 *   While a request is held, the object behaves as the browser's own does
 *   between send() and the first answer of the network: send() fires
 *   `loadstart` (and the upload `loadstart`, with the body's size) before it
 *   returns; the body is taken as it was at send() (later changes of an
 *   ArrayBuffer, typed array, FormData, URLSearchParams or Document are not
 *   sent); setRequestHeader(), send() and setting withCredentials throw
 *   InvalidStateError; whether upload events fire is decided at send() from
 *   the upload listeners the page had then; open() with arguments the browser
 *   rejects throws and leaves the held request as it was; abort() shows the
 *   events of an abort and leaves the object UNSENT. From the real send on,
 *   the events are the browser's own. What differs, because only the engine
 *   can make it so: events that this script fires (the loadstart events of a
 *   held request, the events of aborting it, and the readystatechange of
 *   opening it again after that) have isTrusted false; the XHR `timeout`
 *   clock starts at the real send; and time.
 *
 * THE TRANSPORT CONTRACT (what each platform supplies)
 *   Before this script runs, the platform installs, in the same JavaScript
 *   global (window) of every frame that the script runs in, an object named
 *
 *       globalThis.pardexAjaxBridge
 *
 *   with
 *     - postMessage(message: string): void
 *         Sends one message (a text, see below) from the page to the app. It
 *         may throw, for instance for a message too large for the platform:
 *         the request then goes out unchanged.
 *     - onmessage: ((event: { data: string }) => void) | null
 *         A writable property. This script assigns its receiver to it. The
 *         platform delivers each reply from the app by calling
 *         `pardexAjaxBridge.onmessage({ data: replyText })` in the SAME global
 *         (same frame) that posted the request.
 *     - textBodyAsBlobFrom: number (optional)
 *         A text body of at least this many characters goes to the engine's
 *         own send() as a Blob of its UTF-8 bytes, with the Content-Type the
 *         engine gives a text body when the page set none: the server
 *         receives the same bytes and headers. For an engine whose own
 *         observers copy every text body (a Blob body they leave alone). A
 *         body whose Content-Type the page set with a charset stays text, as
 *         the engine rewrites that charset for text only. Without it, bodies
 *         stay as they are.
 *   This is exactly the JavaScript object that Android's
 *   WebViewCompat.addWebMessageListener(webView, "pardexAjaxBridge", rules,
 *   listener) injects (reply with JavaScriptReplyProxy.postMessage(text)); the
 *   desktop preview installs an object of the same shape over a DevTools
 *   binding. The transport object is looked up at every send(), so it may be
 *   installed after this script; while it is absent, requests go out
 *   unchanged at once.
 *
 *   Message from the page (request): a JSON text; when the page passed a
 *   string to send(), followed by a line feed and that string as it is, not
 *   escaped (a JSON text holds no raw line feed, so the first one ends it;
 *   a large body is then neither escaped here nor parsed by the app):
 *     { "type": "pardex-ajax-request", "id": <integer, unique per global>,
 *       "request": {
 *         "data": { "kind": "data", "value": <description> } | absent,
 *         "method": <string>, "url": <absolute URL string>,
 *         "headers": { <name>: <value>, ... }   (as given to setRequestHeader),
 *         "isAsync": true, "user": <string|absent>, "password": <string|absent>,
 *         "withCredentials": <boolean>, "readyState": <number>,
 *         "responseType": <string>, "action": "proceed" } }
 *     "data" is absent when the page passed a string (it follows the JSON) or
 *     none (undefined or null); otherwise (FormData, Blob, ArrayBuffer,
 *     URLSearchParams, Document, ...) an opaque record whose value is
 *     { "type": <constructor name> }.
 *     The request object matches the core's AjaxRequest (src/platform/webView.ts).
 *
 *   Message from the app (reply), a JSON text:
 *     { "type": "pardex-ajax-reply", "id": <the request's id>,
 *       "request": { "action": "proceed" | "abort",
 *                    "edit": { "from": <integer>, "to": <integer>, "text": <string> } | absent } }
 *     action "proceed" (or absent): the request is sent; without an edit with
 *     the page's own body as it was at send() (an opaque or absent body is
 *     passed through untouched); with an edit, with the text that the page
 *     passed to send() ("" when it passed none) whose characters from "from"
 *     up to "to" are replaced by "text". Only what the app changed travels
 *     back, however large the body. An edit that does not fit that text is
 *     ignored.
 *     action "abort": nothing is sent; the page sees the events of an abort
 *     (readystatechange to 4, the upload's abort and loadend when the page
 *     has reached xhr.upload (of a cross-origin request: when it had upload
 *     listeners at send()), abort, loadend; readyState is 0 after).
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
   *   onmessage: ((event: { data: string }) => void) | null, textBodyAsBlobFrom?: unknown }} Transport
   * @typedef {{ kind: 'data', value: unknown }} OpaqueBody
   * @typedef {{ body: unknown, contentType?: string }} BodyCopy
   *   The body as the browser takes it at send(), null when there is none; contentType, the type
   *   the browser gives a Document body, sent as its markup.
   * @typedef {{ method: string, url: string, isAsync: boolean, user?: string, password?: string,
   *   headers: Record<string, string>, held: boolean, sendId: number,
   *   copy: BodyCopy, text: string, uploadFlag: boolean, uploadSeen: boolean,
   *   shownState: number | undefined, stopUpload: ((event: Event) => void) | undefined,
   *   textAsBlobFrom: number }} XhrState
   *   held: sent by the page, not yet by the engine. text: the text the page passed to send(), ""
   *   for none. shownState: the readyState the page reads instead of the engine's (still OPENED
   *   underneath) after an abort while held: DONE during its events, UNSENT after them until the
   *   next open().
   *   textAsBlobFrom: the transport's textBodyAsBlobFrom at send(), Infinity without one.
   *   uploadFlag: the upload had listeners at send(); uploadSeen: the page had reached the upload
   *   object by then. stopUpload: keeps upload events from listeners the browser would not call.
   * @typedef {{ type: string, callback: unknown, capture: boolean, options: unknown, attribute: boolean,
   *   companion: (() => void) | undefined }} Registration
   *   A listener of an XMLHttpRequest or its upload, in the order the page added it; attribute for
   *   an on<type> handler.
   */

  /** @type {any} */
  const g = globalThis;
  if (g.__pardexAjaxBridgeInstalled) return;
  if (typeof g.XMLHttpRequest !== 'function') return;
  Object.defineProperty(g, '__pardexAjaxBridgeInstalled', { value: true });

  const proto = XMLHttpRequest.prototype;
  const targetProto = Object.getPrototypeOf(proto);
  const Upload = typeof g.XMLHttpRequestUpload === 'function' ? g.XMLHttpRequestUpload : undefined;
  const nativeOpen = proto.open;
  const nativeSend = proto.send;
  const nativeSetRequestHeader = proto.setRequestHeader;
  const nativeAbort = proto.abort;
  const readyStateGetter = accessor(proto, 'readyState').get;
  const withCredentials = accessor(proto, 'withCredentials');
  const uploadGetter = accessor(proto, 'upload').get;
  const nativeAdd = EventTarget.prototype.addEventListener;
  const nativeRemove = EventTarget.prototype.removeEventListener;
  const nativeDispatch = EventTarget.prototype.dispatchEvent;
  const eventTypes = ['loadstart', 'progress', 'abort', 'error', 'load', 'timeout', 'loadend'];
  /** @type {Record<string, PropertyDescriptor>} */
  const handlerAttributes = {};
  for (const type of eventTypes) handlerAttributes[type] = accessor(targetProto, `on${type}`);
  const encoder = new TextEncoder();
  const NativeBlob = g.Blob;
  const objectToString = Object.prototype.toString;
  /** The length of the engine's multipart boundary ("----WebKitFormBoundary" and 16 characters). */
  const boundaryLength = 38;

  /** @type {WeakMap<XMLHttpRequest, XhrState>} */
  const states = new WeakMap();
  /** @type {WeakMap<XMLHttpRequest, EventTarget>} The upload objects the page has reached. */
  const uploads = new WeakMap();
  /** @type {WeakMap<EventTarget, Registration[]>} */
  const listeners = new WeakMap();
  /** @type {Map<number, XMLHttpRequest>} */
  const pending = new Map();
  let nextId = 1;
  /** @type {Transport | undefined} */
  let boundTransport;

  /** @param {object} object @param {string} name @returns {PropertyDescriptor} */
  function accessor(object, name) {
    return Object.getOwnPropertyDescriptor(object, name) || {};
  }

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

  /** @param {string} message */
  function invalidState(message) {
    return new DOMException(message, 'InvalidStateError');
  }

  /** @param {XMLHttpRequest} xhr */
  function readyState(xhr) {
    return readyStateGetter ? readyStateGetter.call(xhr) : xhr.readyState;
  }

  /** @param {unknown} value @returns {string} */
  function tagOf(value) {
    return Reflect.apply(objectToString, value, []).slice(8, -1);
  }

  // ---- the body as the browser takes it at send() -----------------------------------------

  /** A body that is not text, as the app is told of it. @param {unknown} body @returns {OpaqueBody | undefined} */
  function describeBody(body) {
    if (typeof body === 'string' || body === undefined || body === null) return undefined;
    const name = (body && typeof body === 'object' && body.constructor && body.constructor.name) || typeof body;
    return { kind: 'data', value: { type: String(name) } };
  }

  /** @param {string} text */
  function utf8Length(text) {
    return encoder.encode(text).length;
  }

  /** Line breaks as the multipart encoding writes them. @param {string} text */
  function crlf(text) {
    return text.replace(/\r\n|\r|\n/g, '\r\n');
  }

  /** @param {string} text */
  function quotedName(text) {
    return text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');
  }

  /** @param {FormData} form @returns {Iterable<[string, FormDataEntryValue]>} */
  function entriesOf(form) {
    return /** @type {Iterable<[string, FormDataEntryValue]>} */ (/** @type {unknown} */ (form));
  }

  /** The size of the multipart/form-data body the engine makes of a FormData. @param {FormData} form */
  function multipartSize(form) {
    let size = 0;
    for (const [name, value] of entriesOf(form)) {
      let head = `--${'-'.repeat(boundaryLength)}\r\nContent-Disposition: form-data; name="${quotedName(crlf(name))}"`;
      if (typeof value === 'string') {
        size += utf8Length(`${head}\r\n\r\n${crlf(value)}\r\n`);
      } else {
        head += `; filename="${quotedName(value.name)}"\r\nContent-Type: ${value.type || 'application/octet-stream'}`;
        size += utf8Length(`${head}\r\n\r\n`) + value.size + 2;
      }
    }
    return size + boundaryLength + 6;
  }

  /** The markup the engine sends for a Document. @param {Document} doc */
  function documentMarkup(doc) {
    if (tagOf(doc) !== 'HTMLDocument') return new XMLSerializer().serializeToString(doc);
    let markup = '';
    for (const node of Array.from(doc.childNodes)) {
      if (node.nodeType === Node.DOCUMENT_TYPE_NODE) markup += `<!DOCTYPE ${/** @type {DocumentType} */ (node).name}>`;
      else if (node.nodeType === Node.ELEMENT_NODE) markup += /** @type {Element} */ (node).outerHTML;
      else if (node.nodeType === Node.COMMENT_NODE) markup += `<!--${/** @type {Comment} */ (node).data}-->`;
    }
    return markup;
  }

  /**
   * A copy of the body that later changes by the page do not reach; other
   * values become text as send() itself makes them (which may throw).
   * @param {unknown} body @param {string} method @returns {BodyCopy}
   */
  function copyBody(body, method) {
    if (body === undefined || body === null || typeof body === 'string') return bodiless(method) ? { body: null } : { body: body === undefined ? null : body };
    const tag = tagOf(body);
    /** @type {BodyCopy} */
    let copy;
    if (tag === 'ArrayBuffer') copy = { body: /** @type {ArrayBuffer} */ (body).slice(0) };
    else if (ArrayBuffer.isView(body)) copy = { body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength).slice() };
    else if (tag === 'Blob' || tag === 'File') copy = { body };
    else if (tag === 'FormData') {
      const form = new FormData();
      for (const [name, value] of entriesOf(/** @type {FormData} */ (body))) form.append(name, value);
      copy = { body: form };
    } else if (tag === 'URLSearchParams') copy = { body: new URLSearchParams(String(body)) };
    else if (tag === 'Document' || tag === 'HTMLDocument' || tag === 'XMLDocument') {
      // Sent as the markup the browser would send, with the type it would give it (a clone would lose the XML declaration).
      const contentType = tag === 'HTMLDocument' ? 'text/html;charset=UTF-8' : 'application/xml;charset=UTF-8';
      copy = { body: documentMarkup(/** @type {Document} */ (body)), contentType };
    } else copy = { body: String(body) };
    return bodiless(method) ? { body: null } : copy;
  }

  /** Requests of these methods carry no body, whatever the page passed. @param {string} method */
  function bodiless(method) {
    const name = method.toUpperCase();
    return name === 'GET' || name === 'HEAD';
  }

  /** The size in bytes of a copied body, as the upload's loadstart reports it. @param {unknown} body */
  function bodySize(body) {
    // Copies are of this global's kinds, apart from a Blob, which may come from another frame.
    if (typeof body === 'string') return utf8Length(body);
    if (body instanceof ArrayBuffer || body instanceof Uint8Array) return body.byteLength;
    if (body instanceof FormData) return multipartSize(body);
    if (body instanceof URLSearchParams) return utf8Length(String(body));
    return /** @type {Blob} */ (body).size;
  }

  // ---- listeners of XMLHttpRequest objects and their uploads --------------------------------
  // The engine's send() fires loadstart events that the page saw already, and decides from the
  // upload's listeners whether upload events fire; so around it, listeners are taken off and put
  // back in their order. Tracked here because a page script cannot ask the engine for them.

  /** @param {unknown} target @returns {target is EventTarget} */
  function isUpload(target) {
    return Upload !== undefined && target instanceof Upload;
  }

  /** @param {unknown} target @returns {target is EventTarget} */
  function isTracked(target) {
    return target instanceof XMLHttpRequest || isUpload(target);
  }

  /** @param {unknown} options */
  function captureOf(options) {
    return typeof options === 'boolean' ? options : Boolean(options && typeof options === 'object' && /** @type {any} */ (options).capture);
  }

  /** @param {EventTarget} target */
  function registrationsOf(target) {
    let list = listeners.get(target);
    if (!list) {
      list = [];
      listeners.set(target, list);
    }
    return list;
  }

  /**
   * @param {EventTarget} target @param {string} type @param {unknown} callback @param {boolean} capture
   * @param {boolean} attribute @returns {Registration | undefined}
   */
  function untrack(target, type, callback, capture, attribute) {
    const list = listeners.get(target);
    if (!list) return undefined;
    const index = list.findIndex((r) => r.type === type && r.callback === callback && r.capture === capture && r.attribute === attribute);
    return index >= 0 ? list.splice(index, 1)[0] : undefined;
  }

  /** @param {EventTarget} target @param {string} type @param {unknown} callback @param {unknown} options */
  function track(target, type, callback, options) {
    if (callback === null || (typeof callback !== 'function' && typeof callback !== 'object')) return;
    const capture = captureOf(options);
    /** @type {any} */
    const opts = options && typeof options === 'object' ? options : {};
    if (opts.signal && opts.signal.aborted) return;
    const list = registrationsOf(target);
    if (list.some((r) => r.type === type && r.callback === callback && r.capture === capture && !r.attribute)) return;
    /** @type {Registration} */
    const registration = { type, callback, capture, options, attribute: false, companion: undefined };
    list.push(registration);
    if (opts.once) {
      // Right behind the page's own once-listener: tells when the engine has removed it.
      registration.companion = () => untrack(target, type, callback, capture, false);
      Reflect.apply(nativeAdd, target, [type, registration.companion, { capture, once: true }]);
    }
    if (opts.signal && typeof opts.signal.addEventListener === 'function') {
      Reflect.apply(nativeAdd, opts.signal, ['abort', () => untrack(target, type, callback, capture, false), { once: true }]);
    }
  }

  /**
   * @this {EventTarget} @param {string} type @param {EventListenerOrEventListenerObject | null} callback
   * @param {boolean | AddEventListenerOptions} [options]
   */
  function addEventListener(type, callback, options) {
    const result = Reflect.apply(nativeAdd, this, Array.prototype.slice.call(arguments));
    if (isTracked(this)) {
      try {
        track(this, String(type), callback, options);
      } catch {
        // Options whose getters throw the second time: the listener is added all the same, just not known here.
      }
    }
    return result;
  }

  /**
   * @this {EventTarget} @param {string} type @param {EventListenerOrEventListenerObject | null} callback
   * @param {boolean | EventListenerOptions} [options]
   */
  function removeEventListener(type, callback, options) {
    const result = Reflect.apply(nativeRemove, this, Array.prototype.slice.call(arguments));
    if (isTracked(this)) {
      const removed = untrack(this, String(type), callback, captureOf(options), false);
      if (removed && removed.companion) Reflect.apply(nativeRemove, this, [removed.type, removed.companion, removed.capture]);
    }
    return result;
  }

  /** @param {string} type @returns {(this: EventTarget, value: unknown) => void} */
  function handlerSetter(type) {
    const { get, set } = handlerAttributes[type] || {};
    return function (value) {
      if (!set || !get) return;
      if (!isTracked(this)) return void set.call(this, value);
      const had = get.call(this) !== null;
      set.call(this, value);
      const has = get.call(this) !== null;
      if (has && !had) registrationsOf(this).push({ type, callback: undefined, capture: false, options: undefined, attribute: true, companion: undefined });
      if (had && !has) untrack(this, type, undefined, false, true);
    };
  }

  /**
   * Takes the chosen listeners off target, natively; returns what puts them back in their order.
   * @param {EventTarget} target @param {(r: Registration) => boolean} chosen @returns {() => void}
   */
  function detach(target, chosen) {
    const list = (listeners.get(target) || []).filter(chosen);
    /** @type {unknown[]} */
    const handlers = [];
    for (const r of list) {
      const attribute = handlerAttributes[r.type];
      if (r.attribute) {
        handlers.push(attribute && attribute.get ? attribute.get.call(target) : null);
        if (attribute && attribute.set) attribute.set.call(target, null);
        continue;
      }
      handlers.push(undefined);
      Reflect.apply(nativeRemove, target, [r.type, r.callback, r.capture]);
      if (r.companion) Reflect.apply(nativeRemove, target, [r.type, r.companion, r.capture]);
    }
    return () => {
      list.forEach((r, i) => {
        const attribute = handlerAttributes[r.type];
        if (r.attribute) {
          if (attribute && attribute.set) attribute.set.call(target, handlers[i]);
          return;
        }
        Reflect.apply(nativeAdd, target, [r.type, r.callback, r.options]);
        if (r.companion) Reflect.apply(nativeAdd, target, [r.type, r.companion, { capture: r.capture, once: true }]);
      });
    };
  }

  /** @param {EventTarget} target @param {Event} event */
  function dispatch(target, event) {
    Reflect.apply(nativeDispatch, target, [event]);
  }

  /** @param {string} type @param {number} total @param {boolean} lengthComputable */
  function progress(type, total, lengthComputable) {
    return new ProgressEvent(type, { lengthComputable, loaded: 0, total });
  }

  function keepUploadEvents() {
    // Stands in, during the engine's send(), for upload listeners the page had at its own send().
  }

  // ---- the wrapped members of XMLHttpRequest ----------------------------------------------

  /**
   * @this {XMLHttpRequest}
   * @param {string} method @param {string | URL} url @param {boolean} [isAsync]
   * @param {string | null} [user] @param {string | null} [password]
   */
  function open(method, url, isAsync, user, password) {
    // The browser's own open() first: arguments it rejects leave everything, a held request included, as it was.
    const previous = states.get(this);
    let result;
    try {
      result = Reflect.apply(nativeOpen, this, Array.prototype.slice.call(arguments));
    } catch (error) {
      // Some it rejects only after dropping the request (a synchronous open() with a timeout): so is the held one.
      if (previous && readyState(this) === 0) {
        previous.held = false;
        previous.sendId = 0;
        previous.shownState = undefined;
      }
      throw error;
    }
    const upload = uploads.get(this);
    if (previous && previous.stopUpload && upload) {
      for (const type of eventTypes) Reflect.apply(nativeRemove, upload, [type, previous.stopUpload, true]);
    }
    let absolute = String(url);
    try {
      absolute = new URL(String(url), document.baseURI).href;
    } catch {
      // Left as given.
    }
    /** @type {XhrState} */
    const state = {
      method: String(method),
      url: absolute,
      isAsync: arguments.length < 3 ? true : Boolean(isAsync),
      headers: {},
      held: false,
      sendId: 0,
      copy: { body: null },
      text: '',
      uploadFlag: false,
      textAsBlobFrom: Infinity,
      uploadSeen: false,
      shownState: undefined,
      stopUpload: undefined,
    };
    if (user !== undefined && user !== null) state.user = String(user);
    if (password !== undefined && password !== null) state.password = String(password);
    states.set(this, state);
    // From UNSENT or DONE the browser fires readystatechange; the engine, still OPENED underneath, fired none.
    if (previous && previous.shownState !== undefined) dispatch(this, new Event('readystatechange'));
    return result;
  }

  /** @this {XMLHttpRequest} @param {string} name @param {string} value */
  function setRequestHeader(name, value) {
    const state = states.get(this);
    if (state && (state.held || state.shownState !== undefined)) {
      throw invalidState("Failed to execute 'setRequestHeader' on 'XMLHttpRequest': The object's state must be OPENED.");
    }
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
    if (state && (state.held || state.shownState !== undefined)) throw invalidState("Failed to execute 'send' on 'XMLHttpRequest': The object's state must be OPENED.");
    const t = state && state.isAsync ? transport() : undefined;
    if (!state || !t || readyState(this) !== 1) return Reflect.apply(nativeSend, this, Array.prototype.slice.call(arguments));
    const copy = copyBody(body, state.method);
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
    const upload = uploads.get(this);
    state.held = true;
    state.sendId = id;
    state.copy = copy;
    state.text = typeof body === 'string' ? body : '';
    state.uploadSeen = upload !== undefined;
    state.textAsBlobFrom = typeof t.textBodyAsBlobFrom === 'number' ? t.textBodyAsBlobFrom : Infinity;
    state.uploadFlag = Boolean(upload && (listeners.get(upload) || []).length > 0);
    // As the browser does inside send(): loadstart, then the upload's; a listener may abort or re-open.
    dispatch(this, progress('loadstart', 0, false));
    if (!state.held || state.sendId !== id || states.get(this) !== state) return undefined;
    if (upload && state.uploadFlag && copy.body !== null) {
      dispatch(upload, progress('loadstart', bodySize(copy.body), true));
      if (!state.held || state.sendId !== id || states.get(this) !== state) return undefined;
    }
    try {
      const head = JSON.stringify({ type: 'pardex-ajax-request', id, request });
      const message = typeof body === 'string' ? `${head}\n${body}` : head;
      pending.set(id, this);
      t.postMessage(message);
    } catch {
      // No way to ask the app: the request goes out as the page made it.
      pending.delete(id);
      sendHeld(this, state, undefined);
    }
    return undefined;
  }

  /** @this {XMLHttpRequest} */
  function abort() {
    const state = states.get(this);
    if (state && state.held) {
      abortHeld(this, state);
      return undefined;
    }
    return Reflect.apply(nativeAbort, this, []);
  }

  /** @this {XMLHttpRequest} */
  function getReadyState() {
    const state = states.get(this);
    if (state && state.shownState !== undefined) return state.shownState;
    return readyStateGetter ? readyStateGetter.call(this) : 0;
  }

  /** @this {XMLHttpRequest} */
  function getUpload() {
    const upload = uploadGetter ? uploadGetter.call(this) : undefined;
    if (upload) uploads.set(this, upload);
    return upload;
  }

  /** @this {XMLHttpRequest} @param {boolean} value */
  function setWithCredentials(value) {
    const state = states.get(this);
    // Held is the browser's send() flag; DONE is what an abort of a held request shows during its events.
    if (state && (state.held || state.shownState === 4)) {
      throw invalidState("Failed to set the 'withCredentials' property on 'XMLHttpRequest': The value may only be set if the object's state is UNSENT or OPENED.");
    }
    if (withCredentials.set) withCredentials.set.call(this, value);
  }

  // ---- the held request: sent, or aborted ---------------------------------------------------

  /**
   * The engine's own send() of a held request, with the app's text or the body as it was at send().
   * @param {XMLHttpRequest} xhr @param {XhrState} state @param {string | undefined} text
   */
  function sendHeld(xhr, state, text) {
    state.held = false;
    const chosen = text !== undefined ? text : state.copy.body;
    const body = typeof chosen === 'string' ? textOrBlob(chosen, state) : chosen;
    // The type the engine gives a text body (or a Document's markup) when the page set none; a Blob has none of its own.
    const contentType = state.copy.contentType || (body !== chosen ? 'text/plain;charset=UTF-8' : undefined);
    if (contentType && pageContentType(state) === undefined) Reflect.apply(nativeSetRequestHeader, xhr, ['Content-Type', contentType]);
    const upload = uploads.get(xhr);
    const undo = [detach(xhr, (r) => r.type === 'loadstart')];
    if (upload && state.uploadSeen && state.uploadFlag) {
      undo.push(detach(upload, (r) => r.type === 'loadstart'));
      Reflect.apply(nativeAdd, upload, ['loadend', keepUploadEvents]);
      undo.push(() => Reflect.apply(nativeRemove, upload, ['loadend', keepUploadEvents]));
    } else if (upload && state.uploadSeen) {
      undo.push(detach(upload, () => true));
    } else if (upload) {
      // Reached only after send(): the browser fires no upload events for this request. Ahead of the page's listeners.
      const restore = detach(upload, () => true);
      const stop = (/** @type {Event} */ event) => {
        if (states.get(xhr) === state) event.stopImmediatePropagation();
      };
      state.stopUpload = stop;
      undo.push(() => {
        for (const type of eventTypes) Reflect.apply(nativeAdd, upload, [type, stop, true]);
        restore();
      });
    }
    try {
      Reflect.apply(nativeSend, xhr, body === null ? [] : [body]);
    } catch (error) {
      // send() failed synchronously (it would have thrown to the page): report it as the browser would.
      setTimeout(() => {
        throw error;
      });
    } finally {
      for (const step of undo) step();
    }
  }

  /** The Content-Type the page set, undefined when it set none. @param {XhrState} state */
  function pageContentType(state) {
    const name = Object.keys(state.headers).find((header) => header.toLowerCase() === 'content-type');
    return name === undefined ? undefined : state.headers[name];
  }

  /**
   * A long text as a Blob of its UTF-8 bytes when the transport asks for it and the headers stay the same.
   * @param {string} text @param {XhrState} state @returns {string | Blob}
   */
  function textOrBlob(text, state) {
    const type = pageContentType(state);
    const keep = text.length < state.textAsBlobFrom || bodiless(state.method) || typeof NativeBlob !== 'function';
    if (keep || (type !== undefined && /charset/i.test(type))) return text;
    try {
      return new NativeBlob([text]);
    } catch {
      return text;
    }
  }

  /** @param {string} url */
  function isSameOrigin(url) {
    try {
      return new URL(url).origin === location.origin;
    } catch {
      return false;
    }
  }

  /**
   * The events of an abort of a request that never reached the network, in
   * the browser's order; readyState reads DONE during them and UNSENT after.
   * @param {XMLHttpRequest} xhr @param {XhrState} state
   */
  function abortHeld(xhr, state) {
    state.held = false;
    state.sendId = 0; // the reply, when it comes, is ignored
    state.shownState = 4;
    dispatch(xhr, new Event('readystatechange'));
    // The browser fires them for an upload object the page has reached, of a cross-origin request only when it had listeners.
    const upload = uploads.get(xhr);
    if (upload && (state.uploadFlag || isSameOrigin(state.url))) {
      dispatch(upload, progress('abort', 0, false));
      dispatch(upload, progress('loadend', 0, false));
    }
    dispatch(xhr, progress('abort', 0, false));
    dispatch(xhr, progress('loadend', 0, false));
    if (states.get(xhr) !== state) return; // re-opened by a listener
    state.shownState = 0;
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
    const xhr = pending.get(reply.id);
    if (!xhr) return;
    pending.delete(reply.id);
    const state = states.get(xhr);
    if (!state || !state.held || state.sendId !== reply.id) return;
    const answer = reply.request || {};
    if (answer.action === 'abort') abortHeld(xhr, state);
    else sendHeld(xhr, state, edited(state.text, answer.edit));
  }

  /**
   * The page's text with the app's edit made; undefined without one, or for one that does not fit it.
   * @param {string} text @param {any} edit @returns {string | undefined}
   */
  function edited(text, edit) {
    if (!edit || typeof edit.text !== 'string') return undefined;
    const { from, to } = edit;
    if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || from > to || to > text.length) return undefined;
    return text.slice(0, from) + edit.text + text.slice(to);
  }

  // ---- installation -------------------------------------------------------------------------

  /**
   * Makes a wrapper look native to the page (same name, length, toString).
   * @param {Function} wrapper @param {Function} original @param {string} [name]
   */
  function disguise(wrapper, original, name) {
    Object.defineProperty(wrapper, 'name', { value: name || original.name });
    Object.defineProperty(wrapper, 'length', { value: original.length });
    Object.defineProperty(wrapper, 'toString', {
      value: function toString() {
        return Function.prototype.toString.call(original);
      },
    });
    return wrapper;
  }

  /** @param {object} object @param {string} name @param {Function} wrapper @param {Function} original */
  function install(object, name, wrapper, original) {
    const { enumerable, configurable, writable } = accessor(object, name);
    Object.defineProperty(object, name, { value: disguise(wrapper, original), writable, enumerable, configurable });
  }

  /** @param {object} object @param {string} name @param {{ get?: Function, set?: Function }} replacement */
  function installAccessor(object, name, replacement) {
    const descriptor = accessor(object, name);
    if (!descriptor.configurable) return;
    const get = replacement.get && descriptor.get ? /** @type {() => unknown} */ (disguise(replacement.get, descriptor.get)) : descriptor.get;
    const set = replacement.set && descriptor.set ? /** @type {(value: unknown) => void} */ (disguise(replacement.set, descriptor.set)) : descriptor.set;
    Object.defineProperty(object, name, { get, set, enumerable: descriptor.enumerable, configurable: true });
  }

  install(proto, 'open', open, nativeOpen);
  install(proto, 'setRequestHeader', setRequestHeader, nativeSetRequestHeader);
  install(proto, 'send', send, nativeSend);
  install(proto, 'abort', abort, nativeAbort);
  installAccessor(proto, 'readyState', { get: getReadyState });
  installAccessor(proto, 'withCredentials', { set: setWithCredentials });
  installAccessor(proto, 'upload', { get: getUpload });
  install(EventTarget.prototype, 'addEventListener', addEventListener, nativeAdd);
  install(EventTarget.prototype, 'removeEventListener', removeEventListener, nativeRemove);
  for (const type of eventTypes) installAccessor(targetProto, `on${type}`, { set: handlerSetter(type) });
  transport();
})();
