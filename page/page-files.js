// @ts-check
/**
 * Pardex page files: the page script that lets the app save files the page
 * made itself as blob: addresses, written once for every platform
 * (Android WebView and the desktop preview on Chromium). Plain JavaScript, no
 * imports, no platform API other than the transport below. It runs only in
 * frames of the home origin.
 *
 * WHAT IT DOES
 *   It wraps URL.createObjectURL and URL.revokeObjectURL so that each Blob the
 *   page gives an address stays reachable by that address after the page has
 *   revoked it (pages revoke right after clicking the link, before the app
 *   hears of the download), until the app has read it or a minute has passed.
 *   The page itself sees no change: revoking still revokes.
 *   (A data: address is not asked for: it carries its bytes, and the app
 *   reads them from the address itself.)
 *   When the app asks for an address, the frame that can read it announces
 *   its size and type and then sends its bytes piece by piece, each piece
 *   only when the app asks for it, so a large file never blocks the page.
 *
 * THE TRANSPORT CONTRACT (what each platform supplies)
 *   In the same global (window) of every frame the script runs in, an object
 *       globalThis.pardexFileBridge
 *   with postMessage(message: string) and a writable onmessage property, the
 *   same shape as the AJAX bridge's transport (see page/ajax-bridge.js): on
 *   Android the object of WebViewCompat.addWebMessageListener, on the desktop
 *   an object over a DevTools binding. The app's messages arrive through
 *   onmessage({ data: text }) in the frame that is meant.
 *
 *   Messages (JSON texts; "frame" is this frame's own random token):
 *     page → app  { type: "pardex-file-hello", frame }            once, at start
 *     app → page  { type: "pardex-file-read", id, url }            to every frame
 *     page → app  { type: "pardex-file-begin", id, frame, size, mimeType }
 *                  only from a frame that can read the address; the others stay silent
 *     app → page  { type: "pardex-file-next", id, frame, index }
 *     page → app  { type: "pardex-file-chunk", id, frame, index, data (base64), last }
 *     page → app  { type: "pardex-file-failed", id, frame, reason }
 *     app → page  { type: "pardex-file-release", id }              to every frame: the transfer is over
 *
 * Running the script twice in one global has no further effect.
 */
(function installPardexPageFiles() {
  'use strict';

  /** @type {any} */
  const g = globalThis;
  if (g.__pardexPageFilesInstalled) return;
  if (typeof g.URL !== 'function' || typeof g.URL.createObjectURL !== 'function' || typeof g.Blob !== 'function') return;
  Object.defineProperty(g, '__pardexPageFilesInstalled', { value: true });

  /** A multiple of 3, so that every piece but the last encodes without padding. */
  const pieceBytes = 192 * 1024;
  const keepRevokedMs = 60 * 1000;
  const nativeCreate = g.URL.createObjectURL;
  const nativeRevoke = g.URL.revokeObjectURL;
  const frame = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');

  /** @type {Map<string, { blob: Blob, revoked: boolean }>} */
  const held = new Map();
  /** @type {Map<number, { blob: Blob, url: string }>} */
  const transfers = new Map();
  /** Reads still looking for their address; a release on the way drops them. @type {Set<number>} */
  const asked = new Set();
  /** @type {any} */
  let boundTransport;

  function transport() {
    const t = g.pardexFileBridge;
    if (t === null || typeof t !== 'object' || typeof t.postMessage !== 'function') return undefined;
    if (t !== boundTransport) {
      boundTransport = t;
      t.onmessage = receive;
    }
    return t;
  }

  /** @param {Record<string, unknown>} message */
  function post(message) {
    const t = transport();
    if (t) t.postMessage(JSON.stringify({ ...message, frame }));
  }

  /** @param {string} url */
  function forget(url) {
    const entry = held.get(url);
    if (entry && entry.revoked && ![...transfers.values()].some((t) => t.url === url)) held.delete(url);
  }

  /** @this {unknown} @param {Blob | MediaSource} object */
  function createObjectURL(object) {
    const url = Reflect.apply(nativeCreate, this, Array.prototype.slice.call(arguments));
    if (object instanceof Blob) held.set(String(url), { blob: object, revoked: false });
    return url;
  }

  /** @this {unknown} @param {string} url */
  function revokeObjectURL(url) {
    const entry = held.get(String(url));
    if (entry) {
      entry.revoked = true;
      setTimeout(() => forget(String(url)), keepRevokedMs);
    }
    return Reflect.apply(nativeRevoke, this, Array.prototype.slice.call(arguments));
  }

  /**
   * The Blob behind an address: one this frame made, or a blob: address of
   * this frame's own origin made elsewhere (a worker, another frame).
   * @param {string} url @returns {Promise<Blob | undefined>}
   */
  async function blobOf(url) {
    const entry = held.get(url);
    if (entry) return entry.blob;
    if (!url.startsWith(`blob:${location.origin}/`)) return undefined;
    try {
      const response = await fetch(url);
      return await response.blob();
    } catch {
      return undefined;
    }
  }

  /** Bytes as a text of one character each (Latin-1), in slices that fit in a call's arguments. @param {Uint8Array} bytes */
  function latin1(bytes) {
    let text = '';
    for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode.apply(null, Array.from(bytes.subarray(at, at + 0x8000)));
    return text;
  }

  /** @param {ArrayBuffer} buffer */
  function base64(buffer) {
    return btoa(latin1(new Uint8Array(buffer)));
  }

  /** @param {number} id @param {string} url */
  async function read(id, url) {
    asked.add(id);
    const blob = await blobOf(url);
    if (!asked.delete(id) || !blob) return;
    transfers.set(id, { blob, url });
    post({ type: 'pardex-file-begin', id, size: blob.size, mimeType: blob.type });
  }

  /** @param {number} id @param {number} index */
  async function send(id, index) {
    const transfer = transfers.get(id);
    if (!transfer) return;
    const start = index * pieceBytes;
    const end = Math.min(transfer.blob.size, start + pieceBytes);
    try {
      const data = base64(await transfer.blob.slice(start, end).arrayBuffer());
      post({ type: 'pardex-file-chunk', id, index, data, last: end >= transfer.blob.size });
    } catch (error) {
      post({ type: 'pardex-file-failed', id, reason: String(error) });
    }
  }

  /** @param {{ data: string }} event */
  function receive(event) {
    /** @type {any} */
    let ask;
    try {
      ask = JSON.parse(String(event && event.data));
    } catch {
      return;
    }
    if (!ask || typeof ask.id !== 'number') return;
    if (ask.type === 'pardex-file-read' && typeof ask.url === 'string') {
      void read(ask.id, ask.url);
    } else if (ask.frame === frame && ask.type === 'pardex-file-next' && typeof ask.index === 'number') {
      void send(ask.id, ask.index);
    } else if (ask.type === 'pardex-file-release') {
      // Every frame that took the read up lets go, and one still reading never begins.
      asked.delete(ask.id);
      const transfer = transfers.get(ask.id);
      transfers.delete(ask.id);
      if (transfer) forget(transfer.url);
    }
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
    Object.defineProperty(g.URL, name, { value: wrapper, writable: true, enumerable: true, configurable: true });
  }

  install('createObjectURL', createObjectURL, nativeCreate);
  install('revokeObjectURL', revokeObjectURL, nativeRevoke);
  // Read and transfers that are not done are also released when the page goes away.
  post({ type: 'pardex-file-hello' });
})();
