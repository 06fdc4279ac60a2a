import { createWriteStream, promises as fs } from 'node:fs';
import { extname, join } from 'node:path';
import type { ReadableStream } from 'node:stream/web';
import type { Dispatcher } from 'undici';
import { loadUndici } from './undici.js';
import type { Log } from '../../src/platform/clock.js';
import type { DownloadJob, DownloadManager, DownloadManagerInit, EnqueueResult } from '../../src/platform/downloads.js';
import type { DeviceState, DownloadRecord } from './deviceState.js';
import { describeCause } from './httpTransport.js';

/** Below this much free space a job that requires storage not low is refused. */
export const lowStorageBytes = 64 * 1024 * 1024;

export interface DownloaderOptions {
  /** The device's public downloads folder. */
  readonly downloadsDir: string;
  /** The dispatcher for a job: with certificate checks (the demo certificate trusted) or, for ignoreSsl 1, without. */
  readonly dispatcher: (ignoreCertificates: boolean) => Dispatcher | Promise<Dispatcher>;
}

/**
 * A real downloader into the device's folders. The job settings that mean
 * something on the desktop are honoured:
 * - saveInPublicStorage: into the downloads folder; otherwise into savedDir
 *   when that folder exists, else the downloads folder as well;
 * - headers: sent with the request;
 * - timeoutMs: limits the wait for the answer and every pause in the body;
 * - requiresStorageNotLow: refused when the folder's disk is nearly full;
 * - allowCellular: refused on a mobile network when false;
 * - showNotification: progress goes to the log (there is no notification shade);
 * - openFileFromNotification: nothing to open from, ignored.
 * A job is queued once the server has answered with a 2xx status; anything
 * that fails before that refuses the job with its reason. Existing files are
 * never overwritten: a taken name gets " (1)", " (2)", ... before its extension.
 */
export class DesktopDownloadManager implements DownloadManager {
  private init: DownloadManagerInit | undefined;
  private nextTask = 1;
  private readonly settled = new Map<string, Promise<DownloadRecord>>();

  constructor(
    private readonly device: DeviceState,
    private readonly log: Log,
    private readonly options: DownloaderOptions,
  ) {}

  async initialize(init: DownloadManagerInit): Promise<void> {
    await fs.mkdir(this.options.downloadsDir, { recursive: true });
    this.init = init;
    this.log.debug(`Download manager ready: downloads folder ${this.options.downloadsDir}, certificate checks ${init.ignoreSsl === 1 ? 'off' : 'on'}`);
  }

  async enqueue(job: DownloadJob): Promise<EnqueueResult> {
    const refused = (reason: string): EnqueueResult => {
      this.log.info(`Download of ${job.url} refused: ${reason}`);
      return { queued: false, reason };
    };
    if (this.init === undefined) return refused('the download manager is not initialized');
    if (!/^https?:\/\//i.test(job.url)) return refused('only http and https addresses can be downloaded');
    if (job.fileName === '' || job.fileName === '.' || job.fileName === '..' || /[/\0]/.test(job.fileName)) {
      return refused(`"${job.fileName}" is not a file name`);
    }
    if (this.device.networkKind === 'none') return refused('the device has no network');
    if (!job.allowCellular && this.device.networkKind === 'mobile') return refused('the job does not allow a mobile network');
    const folder = await this.folderFor(job);
    if (job.requiresStorageNotLow) {
      const space = await fs.statfs(folder);
      if (space.bavail * space.bsize < lowStorageBytes) return refused(`storage is low in ${folder}`);
    }

    const abort = new AbortController();
    const stall = new StallTimer(job.timeoutMs, () => abort.abort(new Error(`no data for ${job.timeoutMs} ms`)));
    let response;
    try {
      const { fetch } = await loadUndici();
      response = await fetch(job.url, {
        headers: { ...job.headers },
        signal: abort.signal,
        dispatcher: await this.options.dispatcher(this.init.ignoreSsl === 1),
      });
    } catch (error) {
      stall.stop();
      return refused(abort.signal.aborted ? `no answer within ${job.timeoutMs} ms` : describeCause(error));
    }
    if (response.status < 200 || response.status > 299) {
      stall.stop();
      await response.body?.cancel();
      return refused(`the server answered ${response.status} ${response.statusText}`.trim());
    }

    const { path, file } = await openUnusedFile(folder, job.fileName);
    const length = Number(response.headers.get('content-length') ?? NaN);
    const record: DownloadRecord = {
      taskId: `task-${this.nextTask++}`,
      url: job.url,
      requestedName: job.fileName,
      path,
      state: 'running',
      receivedBytes: 0,
      totalBytes: Number.isFinite(length) ? length : undefined,
    };
    this.device.downloads.push(record);
    this.device.notifyChange();
    this.log.info(`Download ${record.taskId} started: ${job.url} into ${path}`);
    this.settled.set(record.taskId, this.receive(record, response.body, file, stall));
    return { queued: true, taskId: record.taskId };
  }

  /** Completes when the task has finished or failed; the record says which. */
  whenSettled(taskId: string): Promise<DownloadRecord> {
    const settled = this.settled.get(taskId);
    if (settled === undefined) return Promise.reject(new Error(`No download task ${taskId}`));
    return settled;
  }

  private async folderFor(job: DownloadJob): Promise<string> {
    if (!job.saveInPublicStorage && job.savedDir !== '') {
      const stat = await fs.stat(job.savedDir).catch(() => undefined);
      if (stat?.isDirectory() === true) return job.savedDir;
    }
    await fs.mkdir(this.options.downloadsDir, { recursive: true });
    return this.options.downloadsDir;
  }

  private async receive(
    record: DownloadRecord,
    body: ReadableStream<Uint8Array> | null,
    file: fs.FileHandle,
    stall: StallTimer,
  ): Promise<DownloadRecord> {
    const out = createWriteStream('', { fd: file.fd, autoClose: false });
    let reported = 0;
    try {
      if (body !== null) {
        for await (const chunk of body) {
          stall.restart();
          await new Promise<void>((resolve, reject) => out.write(chunk, (error) => (error ? reject(error) : resolve())));
          record.receivedBytes += chunk.byteLength;
          const percent = record.totalBytes ? Math.floor((record.receivedBytes * 100) / record.totalBytes) : undefined;
          if (percent !== undefined && percent >= reported + 25 && percent < 100) {
            reported = percent - (percent % 25);
            this.log.debug(`Download ${record.taskId}: ${percent} % (${record.receivedBytes} of ${record.totalBytes} bytes)`);
          }
          this.device.notifyChange();
        }
      }
      await new Promise<void>((resolve) => out.end(resolve));
      await file.sync();
      record.state = 'complete';
      this.log.info(`Download ${record.taskId} complete: ${record.path} (${record.receivedBytes} bytes)`);
    } catch (error) {
      record.state = 'failed';
      record.error = describeCause(error);
      this.log.info(`Download ${record.taskId} failed after ${record.receivedBytes} bytes: ${record.error}; partial file removed`);
      out.destroy();
      await fs.rm(record.path, { force: true });
    } finally {
      stall.stop();
      await file.close().catch(() => undefined);
      this.device.notifyChange();
    }
    return record;
  }
}

/** Creates the file under the name, or the first free "name (n)"; never opens an existing file. */
export async function openUnusedFile(folder: string, name: string): Promise<{ path: string; file: fs.FileHandle }> {
  const extension = extname(name);
  const stem = extension === '' ? name : name.slice(0, -extension.length);
  for (let n = 0; ; n++) {
    const path = join(folder, n === 0 ? name : `${stem} (${n})${extension}`);
    try {
      return { path, file: await fs.open(path, 'wx') };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** Fires when nothing restarted it for the given time. */
class StallTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor(
    private readonly ms: number,
    private readonly onStall: () => void,
  ) {
    this.restart();
  }
  restart(): void {
    this.stop();
    if (this.ms > 0) this.timer = setTimeout(this.onStall, this.ms);
  }
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
