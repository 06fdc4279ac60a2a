// @ts-check
/**
 * Pardex file input, desktop: the `cancel` event a backed-out file chooser
 * gives its input.
 *
 * A function the app calls on the input element (Runtime.callFunctionOn,
 * desktop/webview/fileChooserInterception.ts).
 */
(
  /** @this {HTMLInputElement} */
  function cancelPardexFileInput() {
    this.dispatchEvent(new Event('cancel', { bubbles: true }));
  }
)
