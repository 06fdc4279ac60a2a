import { promises as fs } from 'node:fs';
import type { Log } from '../../src/platform/clock.js';
import type { PageFileSaver, PageFileSink, PageFileSpec } from '../../src/platform/pageFiles.js';
import type { DeviceState, DownloadRecord } from './deviceState.js';
import { PartialFile } from './partialFile.js';

/**
 * Files that a page made, saved into the device's downloads folder like other
 * downloads: listed among them, with the same log lines, written through the
 * same partial file (a hidden temporary name, the final name only when whole,
 * never over an existing file).
 */
export class DesktopPageFileSaver implements PageFileSaver {
  private nextTask = 1;

  constructor(
    private readonly device: DeviceState,
    private readonly log: Log,
    private readonly downloadsDir: string,
  ) {}

  async create(spec: PageFileSpec): Promise<PageFileSink> {
    if (spec.fileName === '' || spec.fileName.startsWith('.') || /[/\0]/.test(spec.fileName)) throw new Error(`"${spec.fileName}" is not a file name`);
    await fs.mkdir(this.downloadsDir, { recursive: true });
    const file = await PartialFile.create(this.downloadsDir, spec.fileName);
    const record: DownloadRecord = {
      taskId: `page-file-${this.nextTask++}`,
      url: spec.source,
      requestedName: spec.fileName,
      path: file.temporaryPath,
      state: 'running',
      receivedBytes: 0,
      totalBytes: spec.sizeBytes,
    };
    this.device.downloads.push(record);
    this.device.notifyChange();
    const shown = spec.source.length > 80 ? `${spec.source.slice(0, 80)}…` : spec.source;
    this.log.info(`Download ${record.taskId} started: ${shown} into ${this.downloadsDir} as "${spec.fileName}" (so named once complete)`);
    return {
      write: async (bytes) => {
        await file.write(bytes);
        record.receivedBytes += bytes.length;
        this.device.notifyChange();
      },
      commit: async () => {
        try {
          record.path = await file.complete();
        } catch (error) {
          record.state = 'failed';
          this.device.notifyChange();
          throw error;
        }
        record.state = 'complete';
        this.device.notifyChange();
        this.log.info(`Download ${record.taskId} complete: ${record.path} (${record.receivedBytes} bytes)`);
        return record.path;
      },
      discard: async () => {
        await file.discard();
        record.state = 'failed';
        record.error = 'the page did not send the whole file';
        this.device.notifyChange();
        this.log.info(`Download ${record.taskId} failed after ${record.receivedBytes} bytes; the unfinished file is removed`);
      },
    };
  }
}
