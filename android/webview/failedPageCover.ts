/**
 * Hides the web view's own error page without a history entry of its own.
 * A failed main-frame load leaves its entry in the history, like any page;
 * loading something else over it (about:blank) would add a second entry that
 * the back key then steps onto. Instead the web view is hidden, so the screen
 * behind it shows, until a page other than the failed one has loaded.
 *
 * The web view reports a failed load before that load's page-finished
 * event, but its page-started event may come before or after the error: the
 * cover therefore goes by the failed address at page-finished.
 */
export class FailedPageCover {
  private failedUrl: string | undefined;
  private covered = false;

  /** A main-frame load failed: true when the web view is to be hidden now. */
  failed(url: string): boolean {
    this.failedUrl = url;
    if (this.covered) return false;
    this.covered = true;
    return true;
  }

  /** A page finished loading: true when the web view is to be shown again now. */
  finished(url: string | undefined): boolean {
    if (url !== undefined && url === this.failedUrl) {
      // The failed load's own page-finished: its error page stays hidden.
      this.failedUrl = undefined;
      return false;
    }
    if (!this.covered) return false;
    this.covered = false;
    return true;
  }

  get hidden(): boolean {
    return this.covered;
  }
}
