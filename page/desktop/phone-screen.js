// @ts-check
/**
 * Pardex phone screen, desktop: the script of the drawn phone's own page
 * (desktop/phone/phoneScreen.ts), not of any web page. It reports presses of
 * the rendered buttons, answers of the system's dialog, keys of the soft
 * keyboard, and a person's clicks, wheel turns and keys inside a web view's
 * slot, which the app hands to that web view; and taps on the barrier
 * itself.
 *
 *   page → app  bindingName(JSON text), one of
 *               { press }, { systemAnswer }, { browserClose: true },
 *               { barrier: true }, { slot, input }
 *
 * A function the app calls with its argument, JSON-encoded
 * (desktop/engine/pageScriptFiles.ts): the binding's global name.
 */
(
  /** @param {string} bindingName */
  function watchPardexPhoneScreen(bindingName) {
    /** @param {unknown} message */
    const post = (message) => /** @type {any} */ (window)[bindingName](JSON.stringify(message));
    document.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      // A key of the soft keyboard types into the web view that has the field; the field keeps its focus.
      const key = target && target.closest('#keyboard [data-key]');
      if (key) { if (focusedSlot !== null) post({ slot: focusedSlot, input: { type: 'key', key: key.getAttribute('data-key') } }); return; }
      if (target && target.closest('#keyboard')) return;
      const answer = target && target.closest('[data-system-answer]');
      if (answer) { post({ systemAnswer: answer.getAttribute('data-system-answer') }); return; }
      const button = target && target.closest('[data-action]');
      if (button) { post({ press: Number(button.getAttribute('data-action')) }); return; }
      if (target && target.closest('[data-browser-close]')) { post({ browserClose: true }); return; }
      if (target && target.hasAttribute('data-barrier')) { post({ barrier: true }); return; }
      const slot = target && target.closest('[data-webview]');
      if (slot) {
        const box = slot.getBoundingClientRect();
        focusedSlot = slot.getAttribute('data-webview');
        post({ slot: focusedSlot, input: { type: 'click', x: event.clientX - box.x, y: event.clientY - box.y } });
      } else focusedSlot = null;
    });
    /** @type {string | null} */
    let focusedSlot = null;
    document.addEventListener('wheel', (event) => {
      const slot = event.target instanceof Element ? event.target.closest('[data-webview]') : null;
      if (!slot) return;
      const box = slot.getBoundingClientRect();
      post({ slot: slot.getAttribute('data-webview'), input: { type: 'wheel', x: event.clientX - box.x, y: event.clientY - box.y, dx: event.deltaX, dy: event.deltaY } });
    }, { passive: true });
    document.addEventListener('keydown', (event) => {
      // A system dialog takes the keyboard from the page under it.
      if (focusedSlot === null || document.querySelector('#system-dialog .system-barrier')) return;
      event.preventDefault();
      post({ slot: focusedSlot, input: { type: 'key', key: event.key } });
    });
  }
)
