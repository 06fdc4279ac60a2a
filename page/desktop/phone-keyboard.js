// @ts-check
/**
 * Pardex phone keyboard: when the preview's phone shows its soft keyboard.
 * Only the desktop preview runs it (a phone's own keyboard answers its web
 * view there). It runs in an isolated world of every frame, which the
 * page's scripts cannot reach: the element focused, the events' trust and
 * the user's activation are read from the engine's own objects there, so a
 * page that fakes events or overrides prototypes cannot show or hide it.
 *
 * WHAT IT REPORTS
 *   Through the function globalThis.__pardexKeyboard(text) of this world:
 *     "editing"  a field that takes text got the focus from a person's touch
 *                (or a script the touch ran), or a touch landed on the field
 *                that has it: a phone shows its keyboard then, and only then
 *                (a page focusing a field by itself brings up no keyboard);
 *     "left"     the focus left for something that takes no text.
 *   Moving from one field to another reports nothing in between.
 *
 * WHAT IT DOES WHEN ASKED
 *   globalThis.__pardexKeyboardShown() of this world, called once the view
 *   is shorter by the keyboard, scrolls the focused field into the middle
 *   of what is left, unless it is whole in view already, as a phone's
 *   engine does; it answers "scrolled", "in view" or "no field".
 */
(function installPardexPhoneKeyboard() {
  'use strict';

  /** The input types a phone's keyboard types into; the others have pickers or no text. */
  const textTypes = ['text', 'search', 'email', 'url', 'tel', 'password', 'number'];

  /** @param {unknown} node */
  function takesText(node) {
    if (node instanceof HTMLTextAreaElement) return !node.readOnly && !node.disabled && node.inputMode !== 'none';
    if (node instanceof HTMLInputElement) return textTypes.includes(node.type) && !node.readOnly && !node.disabled && node.inputMode !== 'none';
    return node instanceof HTMLElement && node.isContentEditable && node.inputMode !== 'none';
  }

  /** The focused element, inside open shadow roots too. */
  function focused() {
    let active = document.activeElement;
    while (active !== null && active.shadowRoot !== null && active.shadowRoot.activeElement !== null) active = active.shadowRoot.activeElement;
    return active;
  }

  /** @param {string} what */
  function report(what) {
    /** @type {unknown} */
    const post = /** @type {Record<string, unknown>} */ (globalThis)['__pardexKeyboard'];
    if (typeof post === 'function') post(what);
  }

  document.addEventListener('focusin', (event) => {
    if (takesText(focused()) && event.isTrusted && navigator.userActivation.isActive) report('editing');
  }, true);
  document.addEventListener('focusout', (event) => {
    if (!event.isTrusted || takesText(event.relatedTarget)) return;
    report('left');
  }, true);
  // A touch on the field that has the focus brings the keyboard back (after the back key hid it).
  document.addEventListener('click', (event) => {
    const active = focused();
    if (event.isTrusted && takesText(active) && event.target instanceof Node && active !== null && active.contains(event.target)) report('editing');
  }, true);

  // The phone calls this once it has made the view shorter for the keyboard.
  /** @type {Record<string, unknown>} */ (globalThis)['__pardexKeyboardShown'] = function keepFocusedFieldInView() {
    const active = focused();
    if (!takesText(active) || active === null) return 'no field';
    const box = active.getBoundingClientRect();
    if (box.top >= 0 && box.bottom <= window.innerHeight) return 'in view';
    active.scrollIntoView({ block: 'center', inline: 'nearest' });
    return 'scrolled';
  };
})();
