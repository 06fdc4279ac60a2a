// The page's side of page-made files, as the page-file script speaks it
// (page/page-files.js, run in Chromium by the desktop tests): a frame says
// hello once, then answers the app's read of a blob: address it holds with
// its size and type, and each next with a piece in base64.
import type { SimWebView } from '../sim/index.js';

const bridge = 'pardexFileBridge';

export function pageHoldsBlob(webView: SimWebView, blob: { readonly url: string; readonly bytes: Uint8Array; readonly mimeType: string; readonly pieceBytes?: number }): void {
  const frame = 'frame-1';
  const pieceBytes = blob.pieceBytes ?? 4;
  const post = (message: Record<string, unknown>): void => {
    webView.pagePosts(bridge, JSON.stringify({ ...message, frame }));
  };
  const proxy = webView.pagePosts(bridge, JSON.stringify({ type: 'pardex-file-hello', frame }));
  if (proxy === undefined) throw new Error('The page has no file bridge: the app did not give this origin the page-file script');
  proxy.onReceive = (text) => {
    const ask = JSON.parse(text) as { type: string; id: number; url?: string; index?: number };
    if (ask.type === 'pardex-file-read' && ask.url === blob.url) {
      post({ type: 'pardex-file-begin', id: ask.id, size: blob.bytes.length, mimeType: blob.mimeType });
    } else if (ask.type === 'pardex-file-next') {
      const index = ask.index ?? 0;
      const piece = blob.bytes.slice(index * pieceBytes, (index + 1) * pieceBytes);
      const last = (index + 1) * pieceBytes >= blob.bytes.length;
      post({ type: 'pardex-file-chunk', id: ask.id, index, data: Buffer.from(piece).toString('base64'), last });
    }
  };
}
