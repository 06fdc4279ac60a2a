import pageFilesScript from '../../page/page-files.js?raw';
import { pageFileBridgeName } from '../../src/downloads/pageFileMessages.js';
import type { PageFileChannel } from '../../src/platform/pageFiles.js';
import { androidLog } from '../services/clockAndLog.js';
import { hashSetOf } from './javaValues.js';

/** Frames remembered per web view; a page that keeps making frames pushes the oldest out. */
const rememberedFrames = 16;

/**
 * Installs the shared page-file script at document start and its transport
 * object (a web message listener), both for pages of the given origin only:
 * the web view itself keeps every other origin's frames away from them. Each
 * frame's reply proxy is kept once it has spoken, so that the app can ask
 * that frame later.
 */
export function installPageFilesBridge(webView: android.webkit.WebView, origin: string): PageFileChannel | undefined {
  const Feature = androidx.webkit.WebViewFeature;
  if (!Feature.isFeatureSupported(Feature.WEB_MESSAGE_LISTENER) || !Feature.isFeatureSupported(Feature.DOCUMENT_START_SCRIPT)) {
    androidLog.info('This WebView cannot inject document-start scripts or message listeners: files made by pages cannot be saved');
    return undefined;
  }
  const frames: androidx.webkit.JavaScriptReplyProxy[] = [];
  const listeners = new Set<(message: string) => void>();
  const listener = new androidx.webkit.WebViewCompat.WebMessageListener({
    onPostMessage(_view, message, _sourceOrigin, _isMainFrame, replyProxy) {
      if (!frames.some((known) => known.equals(replyProxy))) {
        frames.push(replyProxy);
        if (frames.length > rememberedFrames) frames.shift();
      }
      const text = message.getData() ?? '';
      for (const each of [...listeners]) each(text);
    },
  });
  androidx.webkit.WebViewCompat.addWebMessageListener(webView, pageFileBridgeName, hashSetOf([origin]), listener);
  androidx.webkit.WebViewCompat.addDocumentStartJavaScript(webView, pageFilesScript, hashSetOf([origin]));
  return {
    post(message) {
      for (const frame of frames) frame.postMessage(message);
    },
    listen(each) {
      listeners.add(each);
      return () => listeners.delete(each);
    },
  };
}
