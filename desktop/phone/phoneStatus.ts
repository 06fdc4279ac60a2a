import { basename } from 'node:path';
import type { DeviceState, DownloadRecord, DownloadState } from '../ports/deviceState.js';
import type { PhoneStatus } from './phoneHtml.js';

/** How long a notice stays on the screen: as long as a long toast of Android's. */
export const noticeShownMs = 3500;

/** The notice a person sees when a download is queued, saved or given up; none for a state seen before. */
function noticeFor(download: DownloadRecord): string {
  switch (download.state) {
    case 'waiting':
      return `Waiting for a network to download "${download.requestedName}"…`;
    case 'running':
      return `Downloading "${download.requestedName}"…`;
    case 'complete':
      return `Download complete: ${basename(download.path)}`;
    case 'failed':
      return `Download failed: "${download.requestedName}"`;
  }
}

/**
 * How many notices of the app the phone keeps, the one shown included, as Android keeps an app's toasts: one
 * more is not shown at all.
 */
export const noticeQueueLimit = 5;

/**
 * The notices the phone shows over whatever is on screen as the device's
 * downloads go: one when a download is queued and one when it is saved (or
 * fails). As a phone shows an app's toasts, one at a time for a few seconds
 * each, the next when it has gone, and only a few kept waiting.
 */
export class DownloadNotices {
  private readonly seen = new Map<string, DownloadState>();
  /** The notice shown first, then those waiting for it to go. */
  private readonly queue: string[] = [];
  private timer: NodeJS.Timeout | undefined;
  private toldFull = false;

  /** Downloads listed already when the phone starts were told of before: no notice for them. */
  constructor(
    downloads: readonly DownloadRecord[],
    /** Asked for a drawing whenever the notice shown changes. */
    private readonly changed: () => void,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    for (const download of downloads) this.seen.set(download.taskId, download.state);
  }

  /** Queues a notice for each download whose state is new since the last look; none for a job that asked for no notification. */
  follow(downloads: readonly DownloadRecord[]): void {
    const wasShowing = this.queue.length > 0;
    for (const download of downloads) {
      if (!download.notified) continue;
      if (this.seen.get(download.taskId) === download.state) continue;
      this.seen.set(download.taskId, download.state);
      if (this.queue.length >= noticeQueueLimit) {
        if (!this.toldFull) this.log(`The phone keeps ${noticeQueueLimit} notices at most, as it keeps an app's toasts: later ones are not shown until these have gone`);
        this.toldFull = true;
        continue;
      }
      this.queue.push(noticeFor(download));
    }
    if (!wasShowing && this.queue.length > 0) {
      this.showNext();
      this.changed();
    }
  }

  /** The notices on screen now: the one shown, or none. */
  texts(): string[] {
    return this.queue.slice(0, 1);
  }

  close(): void {
    clearTimeout(this.timer);
    this.queue.splice(0);
  }

  private showNext(): void {
    this.timer = setTimeout(() => {
      this.queue.shift();
      if (this.queue.length === 0) this.toldFull = false;
      else this.showNext();
      this.changed();
    }, noticeShownMs);
  }
}

/** What the phone's system shows around the app, read afresh at each drawing; closed with the phone. */
export interface PhoneStatusSource {
  current(): PhoneStatus;
  close(): void;
}

/** The device's network and downloads as its status bar and notices show them; `changed` asks for a drawing. */
export function phoneStatusOf(device: DeviceState, changed: () => void, log?: (line: string) => void): PhoneStatusSource {
  const notices = new DownloadNotices(device.downloads, changed, log);
  const stop = device.onChange(() => notices.follow(device.downloads));
  return {
    current: () => ({
      network: device.networkKind,
      speed: device.conditions.name,
      cpuSlowdown: device.cpuSlowdown,
      downloading: device.downloads.some((download) => download.notified && download.state === 'running'),
      notices: notices.texts(),
    }),
    close() {
      stop();
      notices.close();
    },
  };
}
