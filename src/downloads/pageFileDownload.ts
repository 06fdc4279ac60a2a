import { addressForLog } from '../platform/address.js';
import { describeError } from '../platform/clock.js';
import type { PageFileChannel, PageFileSink } from '../platform/pageFiles.js';
import { services } from '../platform/services.js';
import { decodeBase64 } from './base64.js';
import { type DataAddressFile, DataAddressUnreadable, readDataAddress } from './dataAddress.js';
import { DownloadHandler, type DownloadRequester } from './downloadHandler.js';
import { suggestedNameText, timeStampFileName } from './downloadName.js';
import { type PageFileMessage, readPageFileMessage, writePageFileAsk } from '../contract/pageFileMessages.js';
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

/** Bytes a data: address's file is written in at a time: as large as the page script's pieces. */
const dataPieceBytes = 192 * 1024;

/** Where the bytes of one page-made file come from, piece by piece, once its size is known. */
interface PieceSource {
  readonly sizeBytes: number;
  readonly mimeType: string;
  /** Piece `index`; `last` when no piece follows. */
  piece(index: number): Promise<{ readonly bytes: Uint8Array; readonly last: boolean }>;
}

/** A data: address's own bytes, decoded as each piece is written. */
function dataSource(file: DataAddressFile): PieceSource {
  const read = file.open();
  let written = 0;
  return {
    sizeBytes: file.sizeBytes,
    mimeType: file.mimeType,
    piece: async () => {
      let bytes: Uint8Array;
      try {
        bytes = read(dataPieceBytes);
      } catch (error) {
        if (error instanceof DataAddressUnreadable) throw new TransferStopped(error.message);
        throw error;
      }
      written += bytes.length;
      return { bytes, last: written >= file.sizeBytes || bytes.length === 0 };
    },
  };
}

/** A blob's bytes as the page-file script of the frame that announced it sends them, each piece when asked for. */
function pageSource(channel: PageFileChannel, inbox: TransferInbox, begin: Extract<PageFileMessage, { type: 'begin' }>): PieceSource {
  return {
    sizeBytes: begin.size,
    mimeType: begin.mimeType,
    piece: async (index) => {
      channel.post(writePageFileAsk({ type: 'next', id: inbox.id, frame: begin.frame, index }));
      const piece = await inbox.next(pageFileStallMs, `piece ${index}`);
      if (piece.type === 'failed') throw new TransferStopped(`the page stopped: ${piece.reason}`);
      if (piece.type !== 'chunk' || piece.index !== index) throw new TransferStopped(`piece ${index} was expected, the page sent another message`);
      const bytes = decodeBase64(piece.data);
      if (bytes === undefined) throw new TransferStopped(`piece ${index} is not base64`);
      // Only the last piece may be empty: empty pieces without end would keep the transfer going for ever.
      if (bytes.length === 0 && !piece.last) throw new TransferStopped(`piece ${index} is empty and not the last`);
      return { bytes, last: piece.last };
    },
  };
}

/**
 * Saves a file that the page itself made (a blob: address of the home
 * origin, or a data: address) into the public Downloads folder under the
 * time-stamp name of every download, behind the same storage permission.
 * A blob's bytes are read by the page-file script and sent in pieces; a
 * data: address carries its bytes, which are decoded here piece by piece.
 * A transfer that stops, or sends other than the size it announced, leaves
 * nothing behind.
 */
export class PageFileDownload {
  /** The kind, when the caller has read it from the address already. */
  async save(address: string, channel: PageFileChannel | undefined, kind = pageFileKind(address), suggestedName?: string): Promise<void> {
    const { log } = services();
    const shown = addressForLog(address);
    if (kind === undefined) throw new Error(`${shown} is not a blob: or data: address`);
    if (!isHomePageFile(address)) {
      log.info(`Page-made file ${shown} refused: it belongs to another origin than the home site`);
      return;
    }
    if (kind === 'data') {
      // The size is known from the address itself: a file over the limit is refused before anything is decoded or asked.
      const file = readDataAddress(address);
      if (typeof file === 'string') {
        log.info(`Page-made file ${shown} not saved: ${file}`);
        return;
      }
      if (!withinLimit(shown, file.sizeBytes) || !(await storageAllowed(shown))) return;
      await writeFile(shown, address, timeStampFileName(services().clock), dataSource(file), suggestedName);
      return;
    }
    if (channel === undefined) {
      log.info(`Page-made file ${shown} dropped: this web view runs no page-file script to read it`);
      return;
    }
    if (!(await storageAllowed(shown))) return;
    const fileName = timeStampFileName(services().clock);
    const inbox = new TransferInbox(nextTransfer++);
    const stop = channel.listen((text) => inbox.take(text));
    try {
      channel.post(writePageFileAsk({ type: 'read', id: inbox.id, url: address }));
      const first = await inbox.next(pageFileAnswerMs, 'answer from a home-origin frame holding it');
      if (first.type !== 'begin') throw new TransferStopped(`the page could not read it (${first.type === 'failed' ? first.reason : first.type})`);
      if (withinLimit(shown, first.size)) await writeFile(shown, address, fileName, pageSource(channel, inbox, first), suggestedName);
    } catch (error) {
      log.info(`Page-made file ${shown} not saved: ${error instanceof TransferStopped ? error.message : describeError(error)}`);
    } finally {
      stop();
      channel.post(writePageFileAsk({ type: 'release', id: inbox.id }));
    }
  }
}

/** Whether a file of this size may be saved; a larger one is refused with both sizes in the log. */
function withinLimit(shown: string, sizeBytes: number): boolean {
  if (sizeBytes <= pageFileLimitBytes) return true;
  services().log.info(`Page-made file ${shown} refused: ${sizeBytes} bytes is over the limit of ${pageFileLimitBytes} bytes`);
  return false;
}

async function storageAllowed(shown: string): Promise<boolean> {
  if (await new DownloadHandler().ensureStoragePermission()) return true;
  services().log.info(`Download of ${shown} dropped: storage permission not granted`);
  return false;
}

/** Writes the file's pieces into a new file of the Downloads folder and names it when whole; a failure leaves nothing behind. */
async function writeFile(shown: string, address: string, fileName: string, source: PieceSource, suggestedName: string | undefined): Promise<void> {
  const { log } = services();
  let sink: PageFileSink | undefined;
  try {
    sink = await services().pageFileSaver.create({ fileName, mimeType: source.mimeType || 'application/octet-stream', sizeBytes: source.sizeBytes, source: address });
    log.info(`Page-made file ${shown} (${source.sizeBytes} bytes, ${source.mimeType || 'no type'}) is being saved as ${fileName}${suggestedNameText(suggestedName)}`);
    let received = 0;
    for (let index = 0; ; index++) {
      const piece = await source.piece(index);
      received += piece.bytes.length;
      if (received > source.sizeBytes) throw new TransferStopped(`the page sent more than the ${source.sizeBytes} bytes it announced`);
      await sink.write(piece.bytes);
      if (piece.last) break;
    }
    if (received !== source.sizeBytes) throw new TransferStopped(`the page sent ${received} of the ${source.sizeBytes} bytes it announced`);
    const path = await sink.commit();
    sink = undefined;
    log.info(`Page-made file ${shown} saved: ${path} (${received} bytes)`);
  } catch (error) {
    const reason = error instanceof TransferStopped ? error.message : describeError(error);
    log.info(`Page-made file ${shown} not saved: ${reason}${sink === undefined ? '' : '; partial file removed'}`);
    await sink?.discard().catch((failure: unknown) => log.debug(`Removing the partial file of ${shown} failed: ${describeError(failure)}`));
  }
}

/** Where a download request goes: page-made files to their page, every other address to the download manager. */
export function handleDownloadRequest(address: string, pageFiles: PageFileChannel | undefined, requester: DownloadRequester): Promise<void> {
  const kind = pageFileKind(address);
  return kind === undefined
    ? new DownloadHandler().downloadWithManager(address, requester)
    : new PageFileDownload().save(address, pageFiles, kind, requester.suggestedName);
}
