/**
 * Downloads the pages ask for: Chromium saves nothing (its downloads are
 * denied and reported), the web view's handler hears of each, with the page's
 * file channel, and a waiting window whose load became one learns its address.
 */
import { addressForLog, parseAddress } from '../../src/platform/address.js';
import { type Protocol, wasCut } from '../engine/cdp.js';
import type { ViewTarget } from './desktopWebView.js';
import type { PageFileBridge } from './pageFileBridge.js';
import type { WindowPairing } from './windowPairing.js';

export class PageDownloads {
  constructor(
    private readonly log: (line: string) => void,
    private readonly windows: Pick<WindowPairing, 'onDownload'>,
    private readonly files: Pick<PageFileBridge, 'channel'>,
  ) {}

  /** A download Chromium would begin in a frame of the page. */
  onDownloadWillBegin(target: ViewTarget, params: Protocol.Browser.downloadWillBeginPayload): void {
    const frameId = params.frameId;
    const view = target.view;
    const url = params.url;
    if (wasCut(params)) {
      // Its address (a data: address of many megabytes) arrived cut: saving from it would save the wrong bytes.
      this.log(`download requested with an address too long to read whole: ${addressForLog(url, 120)}; not saved`);
      return;
    }
    this.log(`download requested: ${addressForLog(url, 120)} (${params.suggestedFilename}); Chromium saves nothing`);
    if (view === undefined && frameId === target.targetId) this.windows.onDownload(target, url);
    if (view === undefined || !view.reportsDownloads) return;
    view.handlers.onDownloadStartRequest?.(view.controller, {
      urlText: url,
      url: parseAddress(url),
      suggestedFilename: params.suggestedFilename,
      userAgent: view.userAgent,
      pageFiles: this.files.channel(target),
    });
  }
}
