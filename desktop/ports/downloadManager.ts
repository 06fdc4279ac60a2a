import { promises as fs } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { basename } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Dispatcher } from 'undici';
import { addressForLog } from '../../src/platform/address.js';
import { loadUndici } from './undici.js';
import { describeError, type Log } from '../../src/platform/clock.js';
import type { NetworkKind } from '../../src/platform/connectivity.js';
import type { DownloadJob, DownloadManager, DownloadManagerInit, EnqueueResult } from '../../src/platform/downloads.js';
import { type DeviceState, type DownloadRecord, DownloadRecords } from './deviceState.js';
import { describeCause } from './httpTransport.js';
import { InFlight } from './inFlight.js';
import { Pace } from './pace.js';
import { isPlainFileName, PartialFile, removeLeftoverPartials } from './partialFile.js';

/** Below this much free space a job that requires storage not low is refused. */
export const lowStorageBytes = 64 * 1024 * 1024;

/** Redirects a job follows before it is refused: Android's download manager makes at most 5 requests for a job. */
export const downloadRedirects = 4;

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
 * - headers: sent with the request (but for Accept-Encoding, below);
 * - timeoutMs: limits the wait for the answer and every pause in the body;
 * - requiresStorageNotLow: refused when the folder's disk is nearly full;
 * - allowCellular: when false, on a mobile network the job is queued and
 *   waits until the device is on a network of another kind;
 * - showNotification: the phone's notices and status bar tell of the download;
 * - openFileFromNotification: no effect: a notice of the phone is text on
 *   the screen that nothing taps, and the file is in the folder;
 * - init.debug: the manager's own diagnostic lines (ready, progress) go to the debug log.
 * The device's network conditions hold every job back as they hold the web
 * views: their delay before the answer, their speed over the body (read at
 * each piece, so a change counts at once), and offline refuses a job.
 * A job is queued once the server has answered with a 2xx status; anything
 * that fails before that refuses the job with its reason (or, for a job that
 * waited for its network, fails it). As Android's
 * download manager does, it asks for the bytes without a content coding
 * (whatever the job's headers say), follows at most 4 redirects, and keeps
 * the bytes the server sent: a gzip answer is saved as gzip, never unpacked
 * (fetch would unpack it, so the plain request API is used). The bytes go to a
 * hidden temporary name and take the final name only when whole, so a failed,
 * cancelled or killed download leaves no file that looks finished. Existing
 * files are never overwritten: a taken name gets " (1)", " (2)", ... before
 * its extension. `cancelAll` ends every job in flight.
 */
export class DesktopDownloadManager implements DownloadManager {
  private init: DownloadManagerInit | undefined;
  private nextTask = 1;
  private readonly settled = new Map<string, Promise<DownloadRecord>>();
  private readonly inFlight = new InFlight();
  private readonly records: DownloadRecords;

  constructor(
    private readonly device: DeviceState,
    private readonly log: Log,
    private readonly options: DownloaderOptions,
  ) {
    this.records = new DownloadRecords(device, log);
  }

  async initialize(init: DownloadManagerInit): Promise<void> {
    await fs.mkdir(this.options.downloadsDir, { recursive: true });
    // Made again by an app launched anew on the same device: the downloads it still runs keep their files.
    const running = new Set(this.device.downloads.filter((download) => download.state === 'running').map((download) => basename(download.path)));
    const leftovers = await removeLeftoverPartials(this.options.downloadsDir, running);
    if (leftovers.length > 0) this.log.info(`Download manager removed ${leftovers.length} unfinished file(s) an earlier run left: ${leftovers.join(', ')}`);
    this.init = init;
    this.debug(`Download manager ready: downloads folder ${this.options.downloadsDir}, certificate checks ${init.ignoreSsl === 1 ? 'off' : 'on'}`);
  }

  async enqueue(job: DownloadJob): Promise<EnqueueResult> {
    const refused = (reason: string): EnqueueResult => {
      this.log.info(`Download of ${addressForLog(job.url)} refused: ${reason}`);
      return { queued: false, reason };
    };
    const init = this.init;
    if (init === undefined) return refused('the download manager is not initialized');
    if (!/^https?:\/\//i.test(job.url)) return refused('only http and https addresses can be downloaded');
    if (!isPlainFileName(job.fileName)) {
      return refused(`"${job.fileName}" is not a file name`);
    }
    const allowed = (kind: NetworkKind): boolean => kind !== 'none' && (job.allowCellular || kind !== 'mobile');
    if (!allowed(this.device.networkKind)) {
      return this.queueUntilNetwork(init, job, allowed, this.device.networkKind === 'none' ? 'the device has no network' : 'the job does not allow a mobile network');
    }
    return this.begin(init, job, refused);
  }

  /**
   * A job the device's network does not let start (there is none, or it is a
   * mobile one that the job does not allow): queued at once and listed as
   * waiting, as Android's manager keeps such a job until a network it may use;
   * it begins on such a network, and fails with the reason that would have
   * refused it then. A stop ends the wait.
   */
  private queueUntilNetwork(init: DownloadManagerInit, job: DownloadJob, allowed: (kind: NetworkKind) => boolean, why: string): EnqueueResult {
    const waiting = this.records.wait(
      { taskId: `task-${this.nextTask++}`, url: job.url, requestedName: job.fileName, path: '', totalBytes: undefined, notified: job.showNotification },
      why,
    );
    const stop = new AbortController();
    const release = this.inFlight.track(stop);
    const settled = this.device
      .untilNetwork(allowed, stop.signal)
      .then(async () => {
        release();
        let reason: string | undefined;
        const result = await this.begin(init, job, (why) => ((reason = why), { queued: false, reason: why }), waiting);
        // begin has put the receiving in this task's place.
        if (result.queued) return this.whenSettled(result.taskId);
        this.records.fail(waiting, reason ?? 'refused');
        return waiting;
      })
      .catch((error: unknown) => {
        release();
        this.records.fail(waiting, describeCause(error));
        return waiting;
      });
    this.settled.set(waiting.taskId, settled);
    return { queued: true, taskId: waiting.taskId };
  }

  /** Asks the server for a job that may start now; `waiting` is its record when it waited for its network. */
  private async begin(init: DownloadManagerInit, job: DownloadJob, refused: (reason: string) => EnqueueResult, waiting?: DownloadRecord): Promise<EnqueueResult> {
    const folder = await this.folderFor(job);
    if (job.requiresStorageNotLow) {
      const space = await fs.statfs(folder);
      if (space.bavail * space.bsize < lowStorageBytes) return refused(`storage is low in ${folder}`);
    }

    const conditions = this.device.conditions;
    if (conditions.offline) return refused('the network carries nothing (network conditions offline)');

    const abort = new AbortController();
    const release = this.inFlight.track(abort);
    const stall = new StallTimer(job.timeoutMs, () => abort.abort(new Error(`no data for ${job.timeoutMs} ms`)));
    const refusedInFlight = (reason: string): EnqueueResult => {
      stall.stop();
      release();
      return refused(reason);
    };
    let response: Dispatcher.ResponseData;
    try {
      const { request, interceptors } = await loadUndici();
      const dispatcher = (await this.options.dispatcher(init.ignoreSsl === 1)).compose(interceptors.redirect({ maxRedirections: downloadRedirects }));
      // A slow network's delay comes before the answer, as a round trip's does.
      if (conditions.latencyMs > 0) await sleep(conditions.latencyMs, undefined, { signal: abort.signal });
      response = await request(job.url, { method: 'GET', headers: withIdentityCoding(job.headers), signal: abort.signal, dispatcher });
    } catch (error) {
      if (!abort.signal.aborted) return refusedInFlight(describeCause(error));
      return refusedInFlight(stall.fired ? `no answer within ${job.timeoutMs} ms` : describeCause(abort.signal.reason));
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      dropBody(response.body);
      return refusedInFlight(`the server answered ${response.statusCode} ${STATUS_CODES[response.statusCode] ?? ''}`.trim());
    }

    let file: PartialFile;
    try {
      file = await PartialFile.create(folder, job.fileName);
    } catch (error) {
      abort.abort(error);
      dropBody(response.body);
      return refusedInFlight(`could not write into ${folder}: ${describeError(error)}`);
    }
    const length = Number(response.headers['content-length'] ?? NaN);
    const totalBytes = Number.isFinite(length) ? length : undefined;
    const record =
      waiting === undefined
        ? this.records.start(
            { taskId: `task-${this.nextTask++}`, url: job.url, requestedName: job.fileName, path: file.temporaryPath, totalBytes, notified: job.showNotification },
            folder,
          )
        : this.records.resume(waiting, file.temporaryPath, totalBytes, folder);
    this.settled.set(record.taskId, this.receive(record, response.body, file, stall, abort.signal).finally(release));
    return { queued: true, taskId: record.taskId };
  }

  /** Ends every job in flight, asking or receiving; completes when their unfinished files are gone. */
  async cancelAll(reason: string): Promise<void> {
    this.inFlight.cancelAll(reason);
    // A settled promise never rejects: receive turns every failure into a failed record.
    await Promise.all(this.settled.values());
  }

  /** Completes when the task has finished or failed; the record says which. */
  whenSettled(taskId: string): Promise<DownloadRecord> {
    const settled = this.settled.get(taskId);
    if (settled === undefined) return Promise.reject(new Error(`No download task ${taskId}`));
    return settled;
  }

  /** A diagnostic line, written when the manager was initialised with debug logging on. */
  private debug(message: string): void {
    if (this.init?.debug === 1) this.log.debug(message);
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
    body: AsyncIterable<Uint8Array>,
    file: PartialFile,
    stall: StallTimer,
    signal: AbortSignal,
  ): Promise<DownloadRecord> {
    let reported = 0;
    const pace = new Pace(() => (this.device.conditions.offline ? 0 : this.device.conditions.downloadBytesPerSecond));
    try {
      for await (const chunk of body) {
        stall.restart();
        await file.write(chunk);
        const wait = pace.delayAfter(chunk.byteLength);
        if (wait > 0) {
          // The network's speed: the bytes arrive no faster than it carries them.
          await sleep(wait, undefined, { signal });
          stall.restart();
        }
        record.receivedBytes += chunk.byteLength;
        const percent = record.totalBytes ? Math.floor((record.receivedBytes * 100) / record.totalBytes) : undefined;
        if (percent !== undefined && percent >= reported + 25 && percent < 100) {
          reported = percent - (percent % 25);
          this.debug(`Download ${record.taskId}: ${percent} % (${record.receivedBytes} of ${record.totalBytes} bytes)`);
        }
        this.device.notifyChange();
      }
      stall.stop();
      this.records.complete(record, await file.complete());
    } catch (error) {
      stall.stop();
      const reason = describeCause(signal.aborted ? signal.reason : error);
      await file.discard().catch(() => undefined);
      this.records.fail(record, reason);
    }
    return record;
  }
}

/** Closes an answer's body that is not read; its end is of no interest. */
function dropBody(body: Dispatcher.ResponseData['body']): void {
  body.on('error', () => undefined).destroy();
}

/** The job's headers, asking for the bytes as stored (identity) whatever the job says, as Android's download manager does. */
function withIdentityCoding(headers: Readonly<Record<string, string>>): Record<string, string> {
  const kept = Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'accept-encoding');
  return { ...Object.fromEntries(kept), 'accept-encoding': 'identity' };
}

/** Fires when nothing restarted it for the given time. */
class StallTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** True once it has fired. */
  fired = false;
  constructor(
    private readonly ms: number,
    private readonly onStall: () => void,
  ) {
    this.restart();
  }
  restart(): void {
    this.stop();
    if (this.ms > 0) {
      this.timer = setTimeout(() => {
        this.fired = true;
        this.onStall();
      }, this.ms);
    }
  }
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
