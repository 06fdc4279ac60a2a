import { webViewIdentity } from '../../src/platform/uiTree.js';
import type { WebViewParams } from '../../src/platform/webView.js';
import { AndroidWebViewComponent } from '../webview/webViewComponent.js';
import { WebViewHost } from './webViewHost.js';

export interface PooledWebView {
  /** Made with the host's native view. */
  component: AndroidWebViewComponent | undefined;
  readonly host: WebViewHost;
}

/**
 * The web views of one screen or dialog. A description with a known identity
 * gets the web view made for it before; a web view that no longer appears in
 * the rendered tree is destroyed.
 */
export class WebViewPool {
  private readonly byIdentity = new Map<string, PooledWebView>();
  private anonymous = 0;

  obtain(params: WebViewParams): { readonly identity: string; readonly webView: PooledWebView } {
    const identity = webViewIdentity(params) ?? `anonymous:${++this.anonymous}`;
    let webView = this.byIdentity.get(identity);
    if (webView === undefined) {
      const entry: PooledWebView = {
        component: undefined,
        host: new WebViewHost((context) => {
          const component = new AndroidWebViewComponent(context, params);
          entry.component = component;
          return component;
        }),
      };
      webView = entry;
      this.byIdentity.set(identity, entry);
    }
    return { identity, webView };
  }

  /** Destroys the web views of `before` that are not in `after`. */
  release(before: ReadonlySet<string>, after: ReadonlySet<string>): void {
    for (const identity of before) {
      if (after.has(identity)) continue;
      this.byIdentity.get(identity)?.component?.destroy();
      this.byIdentity.delete(identity);
    }
  }

  destroyAll(): void {
    for (const webView of this.byIdentity.values()) webView.component?.destroy();
    this.byIdentity.clear();
  }
}
