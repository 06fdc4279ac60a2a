import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { extname, join } from 'node:path';
import type { Log } from '../../src/platform/clock.js';
import type { PageFileSaver, PageFileSink, PageFileSpec } from '../../src/platform/pageFiles.js';
import type { DeviceState, DownloadRecord } from './deviceState.js';

/** A file being written ends so until it is complete; it never sits under its final name half-written. */
export const partialSuffix = '.partial';

/**
 * Files that a page made, saved into the device's downloads folder like other
 * downloads: listed among them, the same log lines, never over an existing
 * file (a taken name gets " (1)", " (2)", ...), written under a temporary
 * name and given the final one only when complete.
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
    const temporary = join(this.downloadsDir, `.${spec.fileName}.${randomBytes(6).toString('hex')}${partialSuffix}`);
    const file = await fs.open(temporary, 'wx');
    const record: DownloadRecord = {
      taskId: `page-file-${this.nextTask++}`,
      url: spec.source,
      requestedName: spec.fileName,
      path: temporary,
      state: 'running',
      receivedBytes: 0,
      totalBytes: spec.sizeBytes,
    };
    this.device.downloads.push(record);
    this.device.notifyChange();
    const shown = spec.source.length > 80 ? `${spec.source.slice(0, 80)}…` : spec.source;
    this.log.info(`Download ${record.taskId} started: ${shown} into ${this.downloadsDir} (${spec.sizeBytes} bytes)`);
    const end = async (state: 'complete' | 'failed'): Promise<void> => {
      record.state = state;
      await file.close().catch(() => undefined);
      this.device.notifyChange();
    };
    return {
      write: async (bytes) => {
        await file.write(bytes);
        record.receivedBytes += bytes.length;
        this.device.notifyChange();
      },
      commit: async () => {
        await file.sync();
        await file.close();
        const path = await linkUnderFreeName(temporary, this.downloadsDir, spec.fileName);
        await fs.rm(temporary, { force: true });
        record.path = path;
        await end('complete');
        this.log.info(`Download ${record.taskId} complete: ${path} (${record.receivedBytes} bytes)`);
        return path;
      },
      discard: async () => {
        await end('failed');
        await fs.rm(temporary, { force: true });
        record.error = 'the page did not send the whole file';
        this.log.info(`Download ${record.taskId} failed after ${record.receivedBytes} bytes; partial file removed`);
      },
    };
  }
}

/** Gives the file its name, or the first free "name (n)", in one step that never replaces an existing file. */
async function linkUnderFreeName(from: string, folder: string, name: string): Promise<string> {
  const extension = extname(name);
  const stem = extension === '' ? name : name.slice(0, -extension.length);
  for (let n = 0; ; n++) {
    const path = join(folder, n === 0 ? name : `${stem} (${n})${extension}`);
    try {
      await fs.link(from, path);
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
