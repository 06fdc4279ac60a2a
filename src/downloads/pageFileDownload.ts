import { addressForLog } from '../platform/address.js';
import { describeError } from '../app/background.js';
import type { PageFileChannel, PageFileSink } from '../platform/pageFiles.js';
import { services } from '../platform/services.js';
import { decodeBase64 } from './base64.js';
import { DownloadHandler } from './downloadHandler.js';
import { timeStampFileName } from './downloadName.js';
import { type PageFileMessage, readPageFileMessage, writePageFileAsk } from './pageFileMessages.js';
import { isHomePageFile, pageFileAnswerMs, pageFileKind, pageFileLimitBytes, pageFileStallMs } from './pageFileRules.js';

let nextTransfer = 1;

/** Why a transfer ended without a file; the text goes to the log. */
class TransferStopped extends Error {
  override readonly name = 'TransferStopped';
}

/** The messages of one transfer, in order, each awaited with a time limit. */
class TransferInbox {
  private readonly queue: PageFileMessage[] = [];
  private wake: (() => void) | undefined;
  /** The frame that answered first; the others' messages for this transfer are ignored. */
  frame: string | undefined;

  constructor(readonly id: number) {}

  take(text: string): void {
    const message = readPageFileMessage(text);
    if (message === undefined || message.id !== this.id) return;
    if (this.frame === undefined && message.type === 'begin') this.frame = message.frame;
    if (message.frame !== this.frame && !(this.frame === undefined && message.type === 'failed')) return;
    this.queue.push(message);
    this.wake?.();
  }

  async next(waitMs: number, what: string): Promise<PageFileMessage> {
    let timedOut = false;
    const timer = services().clock.delay(waitMs).then(() => {
      timedOut = true;
      this.wake?.();
    });
    void timer;
    for (;;) {
      const message = this.queue.shift();
      if (message !== undefined) return message;
      if (timedOut) throw new TransferStopped(`no ${what} within ${waitMs} ms`);
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = undefined;
    }
  }
}

/**
 * Saves a file that the page itself made (a blob: or data: address of the
 * home origin): the page-file script reads the bytes in the page and sends
 * them in pieces, and they go into the public Downloads folder under the
 * time-stamp name of every download, behind the same storage permission.
 * A transfer that stops, or sends other than the size it announced, leaves
 * nothing behind.
 */
export class PageFileDownload {
  async save(address: string, channel: PageFileChannel | undefined): Promise<void> {
    const { log } = services();
    const shown = addressForLog(address);
    if (pageFileKind(address) === undefined) throw new Error(`${shown} is not a blob: or data: address`);
    if (!isHomePageFile(address)) {
      log.info(`Page-made file ${shown} refused: it belongs to another origin than the home site`);
      return;
    }
    if (channel === undefined) {
      log.info(`Page-made file ${shown} dropped: this web view runs no page-file script to read it`);
      return;
    }
    const handler = new DownloadHandler();
    if (!(await handler.ensureStoragePermission())) {
      log.info(`Download of ${shown} dropped: storage permission not granted`);
      return;
    }
    const fileName = timeStampFileName(services().clock);
    const inbox = new TransferInbox(nextTransfer++);
    const stop = channel.listen((text) => inbox.take(text));
    let sink: PageFileSink | undefined;
    try {
      channel.post(writePageFileAsk({ type: 'read', id: inbox.id, url: address }));
      const first = await inbox.next(pageFileAnswerMs, 'answer from a home-origin frame holding it');
      if (first.type !== 'begin') throw new TransferStopped(`the page could not read it (${first.type === 'failed' ? first.reason : first.type})`);
      if (first.size > pageFileLimitBytes) {
        log.info(`Page-made file ${shown} refused: ${first.size} bytes is over the limit of ${pageFileLimitBytes} bytes`);
        return;
      }
      sink = await services().pageFileSaver.create({
        fileName,
        mimeType: first.mimeType || 'application/octet-stream',
        sizeBytes: first.size,
        source: address,
      });
      log.info(`Page-made file ${shown} (${first.size} bytes, ${first.mimeType || 'no type'}) is being saved as ${fileName}`);
      let received = 0;
      for (let index = 0; ; index++) {
        channel.post(writePageFileAsk({ type: 'next', id: inbox.id, frame: first.frame, index }));
        const piece = await inbox.next(pageFileStallMs, `piece ${index}`);
        if (piece.type === 'failed') throw new TransferStopped(`the page stopped: ${piece.reason}`);
        if (piece.type !== 'chunk' || piece.index !== index) throw new TransferStopped(`piece ${index} was expected, the page sent another message`);
        const bytes = decodeBase64(piece.data);
        if (bytes === undefined) throw new TransferStopped(`piece ${index} is not base64`);
        // Only the last piece may be empty: empty pieces without end would keep the transfer going for ever.
        if (bytes.length === 0 && !piece.last) throw new TransferStopped(`piece ${index} is empty and not the last`);
        received += bytes.length;
        if (received > first.size) throw new TransferStopped(`the page sent more than the ${first.size} bytes it announced`);
        await sink.write(bytes);
        if (piece.last) break;
      }
      if (received !== first.size) throw new TransferStopped(`the page sent ${received} of the ${first.size} bytes it announced`);
      const path = await sink.commit();
      sink = undefined;
      log.info(`Page-made file ${shown} saved: ${path} (${received} bytes)`);
    } catch (error) {
      const reason = error instanceof TransferStopped ? error.message : describeError(error);
      log.info(`Page-made file ${shown} not saved: ${reason}${sink === undefined ? '' : '; partial file removed'}`);
      await sink?.discard().catch((failure: unknown) => log.debug(`Removing the partial file of ${shown} failed: ${describeError(failure)}`));
    } finally {
      stop();
      channel.post(writePageFileAsk({ type: 'release', id: inbox.id }));
    }
  }
}

/** Where a download request goes: page-made files to their page, every other address to the download manager. */
export function handleDownloadRequest(address: string, pageFiles: PageFileChannel | undefined): Promise<void> {
  return pageFileKind(address) === undefined
    ? new DownloadHandler().startDownload(address)
    : new PageFileDownload().save(address, pageFiles);
}
