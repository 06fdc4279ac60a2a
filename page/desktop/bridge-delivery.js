// @ts-check
/**
 * Pardex bridge delivery, desktop: hands one message of the app to a
 * transport object's onmessage (see bridge-transport.js), in the context it
 * is evaluated in; a context without the object, or without a handler,
 * drops it.
 *
 * A function the app calls with its arguments, each JSON-encoded
 * (desktop/engine/pageScriptFiles.ts): the transport object's global name
 * and the message.
 */
(
  /**
   * @param {string} objectName
   * @param {string} message
   */
  function deliverPardexMessage(objectName, message) {
    /** @type {any} */
    const t = /** @type {any} */ (window)[objectName];
    if (t && typeof t.onmessage === 'function') t.onmessage({ data: message });
  }
)
