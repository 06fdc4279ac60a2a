// @ts-check
/**
 * Pardex file input, desktop: what a file input that opens a file chooser
 * asks for, its accepted types and whether it wants a capture.
 *
 * A function the app calls on the input element (Runtime.callFunctionOn,
 * desktop/webview/fileChooserInterception.ts), which answers by value.
 */
(
  /** @this {HTMLInputElement} */
  function readPardexFileInput() {
    return { accept: String(this.accept || ''), capture: this.hasAttribute('capture') };
  }
)
