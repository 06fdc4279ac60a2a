/**
 * Windows that a page has opened and the app has not shown yet. The platform
 * web view of each exists from the moment the page asks for it (Android needs
 * it at once for the WebViewTransport); the web view node with the window's
 * id takes it over when it is rendered, however late.
 */
export interface PendingWindow {
  readonly webView: android.webkit.WebView;
  /** What the web view is made on; moved to the activity that shows the window. */
  readonly context: android.content.MutableContextWrapper;
  /** The address the window's page asked for; its load waits for the app. */
  url: string | undefined;
  headers: Readonly<Record<string, string>> | undefined;
}

const pending = new Map<number, PendingWindow>();
let nextWindowId = 1;

export function addPendingWindow(window: PendingWindow): number {
  const windowId = nextWindowId++;
  pending.set(windowId, window);
  return windowId;
}

/** The window's web view for the node that shows it; undefined once taken or dropped. */
export function claimPendingWindow(windowId: number): PendingWindow | undefined {
  const window = pending.get(windowId);
  pending.delete(windowId);
  return window;
}

/** The app has answered without showing the window: its web view goes. */
export function dropPendingWindow(windowId: number): void {
  const window = claimPendingWindow(windowId);
  window?.webView.destroy();
}
