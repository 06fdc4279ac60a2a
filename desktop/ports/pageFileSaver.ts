import { promises as fs } from 'node:fs';
import { addressForLog } from '../../src/platform/address.js';
import { describeError, type Log } from '../../src/platform/clock.js';
import type { PageFileSaver, PageFileSink, PageFileDescription } from '../../src/platform/pageFiles.js';
import { type DeviceState, DownloadRecords } from './deviceState.js';
import { nodeFileIo } from './atomicFile.js';
import { isPlainFileName, PartialFile, type PartialFileIo } from './partialFile.js';

/**
 * Files that a page made, saved into the device's downloads folder like other
 * downloads: listed among them, with the same log lines, written through the
 * same partial file (a hidden temporary name, the final name only when whole,
 * never over an existing file).
 */
export class DesktopPageFileSaver implements PageFileSaver {
  private nextTask = 1;
  /** The files still being written, each with the way to end it. */
  private readonly open = new Set<(reason: string) => Promise<void>>();
  private readonly records: DownloadRecords;

  constructor(
    private readonly device: DeviceState,
    log: Log,
    private readonly downloadsDir: string,
    private readonly io: PartialFileIo = nodeFileIo,
  ) {
    this.records = new DownloadRecords(device, log);
  }

  async create(description: PageFileDescription): Promise<PageFileSink> {
    if (!isPlainFileName(description.fileName)) throw new Error(`"${description.fileName}" is not a file name`);
    await fs.mkdir(this.downloadsDir, { recursive: true });
    const file = await PartialFile.create(this.downloadsDir, description.fileName, this.io);
    const shown = addressForLog(description.source);
    const record = this.records.start(
      { taskId: `page-file-${this.nextTask++}`, url: description.source, requestedName: description.fileName, path: file.temporaryPath, totalBytes: description.sizeBytes, notified: true },
      this.downloadsDir,
      shown,
    );
    let ended = false;
    const end = async (reason: string): Promise<void> => {
      if (ended) return;
      ended = true;
      this.open.delete(end);
      await file.discard().catch(() => undefined);
      this.records.fail(record, reason);
    };
    this.open.add(end);
    return {
      write: async (bytes) => {
        if (ended) throw new Error(`download ${record.taskId} has ended: ${record.error ?? ''}`);
        await file.write(bytes);
        record.receivedBytes += bytes.length;
        this.device.notifyChange();
      },
      commit: async () => {
        if (ended) throw new Error(`download ${record.taskId} has ended: ${record.error ?? ''}`);
        ended = true;
        this.open.delete(end);
        let path: string;
        try {
          path = await file.complete();
        } catch (error) {
          // complete has removed the unfinished file already.
          this.records.fail(record, describeError(error));
          throw error;
        }
        this.records.complete(record, path);
        return path;
      },
      discard: () => end('the page did not send the whole file'),
    };
  }

  /** Ends every file still being written; completes when their unfinished files are gone. */
  async cancelAll(reason: string): Promise<void> {
    await Promise.all([...this.open].map((end) => end(reason)));
  }
}
