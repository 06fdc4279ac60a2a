// @ts-check
/**
 * Pardex bridge transport, desktop: the transport object of a shared page
 * script (the contract at the top of page/ajax-bridge.js) over the page
 * world's DevTools binding. postMessage sends on the script's channel, in
 * pieces (desktop/webview/bindingPayload.ts), and throws a RangeError for a
 * message over the limit; the host answers through onmessage.
 *
 * A function the app calls with its arguments, each JSON-encoded
 * (desktop/engine/pageScriptFiles.ts):
 *   bindingName  the binding's global name
 *   objectName   the transport object's global name
 *   channel      the channel's name, which starts every binding call
 *   settings     further members of the object, as the script reads them
 *   limits       { messageLimit, pieceLength }: the longest message, and the
 *                characters of one binding call, both in characters
 * A global that already has the object keeps it.
 */
(
  /**
   * @param {string} bindingName
   * @param {string} objectName
   * @param {string} channel
   * @param {Record<string, number>} settings
   * @param {{ messageLimit: number, pieceLength: number }} limits
   */
  function installPardexTransport(bindingName, objectName, channel, settings, limits) {
    /** @type {any} */
    const g = window;
    const post = g[bindingName];
    if (g[objectName] || typeof post !== 'function') return;
    const { messageLimit, pieceLength } = limits;
    /**
     * @param {(payload: string) => void} post
     * @param {string} message
     */
    function send(post, message) {
      if (message.length > messageLimit) throw new RangeError('message of ' + message.length + ' characters is over the bridge limit of ' + messageLimit);
      if (message.length <= pieceLength) return void post(channel + ':' + message);
      post(channel + '[' + message.slice(0, pieceLength));
      let at = pieceLength;
      for (; message.length - at > pieceLength; at += pieceLength) post(channel + '+' + message.slice(at, at + pieceLength));
      post(channel + ']' + message.slice(at));
    }
    g[objectName] = {
      ...settings,
      /** @param {unknown} message */
      postMessage(message) { send(post, String(message)); },
      onmessage: null,
    };
  }
)
