import { parseAddress } from '../../src/platform/address.js';
import type { BackForwardList, HistoryEntry, LoadDataRequest, WebController } from '../../src/platform/webController.js';
import type { Address } from '../../src/platform/address.js';
import { currentActivity } from '../services/androidContext.js';

function addressOf(text: string | null | undefined): Address | undefined {
  return text === null || text === undefined ? undefined : parseAddress(text);
}

/**
 * Each operation calls the WebView method of its name on the UI thread, in
 * the order issued. Once the web view is destroyed they do nothing.
 */
export class AndroidWebController implements WebController {
  private webView: android.webkit.WebView | undefined;

  constructor(webView: android.webkit.WebView) {
    this.webView = webView;
  }

  /** The web view is gone: every later call completes at once without effect. */
  detach(): void {
    this.webView = undefined;
  }

  canGoBack(): Promise<boolean | undefined> {
    return Promise.resolve(this.webView?.canGoBack());
  }

  goBack(): Promise<void> {
    this.webView?.goBack();
    return Promise.resolve();
  }

  getUrl(): Promise<Address | undefined> {
    return Promise.resolve(addressOf(this.webView?.getUrl()));
  }

  loadDataWithBaseURL(request: LoadDataRequest): Promise<void> {
    this.webView?.loadDataWithBaseURL(request.baseUrl, request.data, request.mimeType, request.encoding, request.historyUrl);
    return Promise.resolve();
  }

  copyBackForwardList(): Promise<BackForwardList | undefined> {
    const history = this.webView?.copyBackForwardList();
    if (history === undefined) return Promise.resolve(undefined);
    const currentIndex = history.getCurrentIndex();
    const list: HistoryEntry[] = [];
    for (let index = 0; index < history.getSize(); index++) {
      const item = history.getItemAtIndex(index);
      if (item === null) continue;
      list.push({
        index,
        offset: index - currentIndex,
        originalUrl: addressOf(item.getOriginalUrl()),
        title: item.getTitle() ?? undefined,
        url: addressOf(item.getUrl()),
      });
    }
    return Promise.resolve({ currentIndex, list });
  }

  goBackOrForward(steps: number): Promise<void> {
    this.webView?.goBackOrForward(steps);
    return Promise.resolve();
  }

  onPause(): Promise<void> {
    this.webView?.onPause();
    return Promise.resolve();
  }

  onResume(): Promise<void> {
    this.webView?.onResume();
    return Promise.resolve();
  }

  pauseTimers(): Promise<void> {
    // A WebView call, but it acts on every web view of the process.
    this.webView?.pauseTimers();
    return Promise.resolve();
  }

  resumeTimers(): Promise<void> {
    this.webView?.resumeTimers();
    return Promise.resolve();
  }

  /**
   * The system's print sheet with the web view's own document adapter. The
   * print manager must come from an activity: Android refuses to print from
   * any other context.
   */
  print(jobName: string): Promise<void> {
    const webView = this.webView;
    if (webView === undefined) return Promise.resolve();
    const activity = currentActivity();
    if (activity === undefined) return Promise.reject(new Error('No activity on screen to show the print sheet from'));
    const printManager = activity.getSystemService(android.content.Context.PRINT_SERVICE) as android.print.PrintManager;
    printManager.print(jobName, webView.createPrintDocumentAdapter(jobName), new android.print.PrintAttributes.Builder().build());
    return Promise.resolve();
  }
}
