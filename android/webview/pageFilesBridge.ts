import pageFilesScript from '../../page/page-files.js?raw';
import { pageFileBridgeName } from '../../src/contract/pageFileMessages.js';
import type { PageFileChannel } from '../../src/platform/pageFiles.js';
import { androidLog } from '../services/clockAndLog.js';
import { installPageScript } from './pageScriptInstaller.js';

/** Frames remembered per web view; a page that keeps making frames pushes the oldest out. */
const rememberedFrames = 16;

/**
 * Installs the shared page-file script for pages of the given origin only
 * (see installPageScript). Each frame's reply proxy is kept once it has
 * spoken, so that the app can ask that frame later.
 */
export function installPageFilesBridge(webView: android.webkit.WebView, origin: string): PageFileChannel | undefined {
  const frames: androidx.webkit.JavaScriptReplyProxy[] = [];
  const listeners = new Set<(message: string) => void>();
  const installed = installPageScript(webView, pageFileBridgeName, pageFilesScript, origin, (text, replyProxy) => {
    if (!frames.some((known) => known.equals(replyProxy))) {
      frames.push(replyProxy);
      if (frames.length > rememberedFrames) frames.shift();
    }
    for (const each of [...listeners]) each(text);
  });
  if (!installed) {
    androidLog.info('This WebView cannot inject document-start scripts or message listeners: files made by pages cannot be saved');
    return undefined;
  }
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
