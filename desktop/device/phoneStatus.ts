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
 * The notices the phone shows over whatever is on screen as the device's
 * downloads go: one when a download is queued and one when it is saved (or
 * fails), each for a few seconds, newest last.
 */
export class DownloadNotices {
  private readonly seen = new Map<string, DownloadState>();
  private readonly shown: { readonly text: string; readonly timer: NodeJS.Timeout }[] = [];

  /** Downloads listed already when the phone starts were told of before: no notice for them. */
  constructor(
    downloads: readonly DownloadRecord[],
    private readonly changed: () => void,
  ) {
    for (const download of downloads) this.seen.set(download.taskId, download.state);
  }

  /** Shows a notice for each download whose state is new since the last look; none for a job that asked for no notification. */
  follow(downloads: readonly DownloadRecord[]): void {
    let added = false;
    for (const download of downloads) {
      if (!download.notified) continue;
      if (this.seen.get(download.taskId) === download.state) continue;
      this.seen.set(download.taskId, download.state);
      const text = noticeFor(download);
      const entry = {
        text,
        timer: setTimeout(() => {
          this.shown.splice(this.shown.indexOf(entry), 1);
          this.changed();
        }, noticeShownMs),
      };
      this.shown.push(entry);
      added = true;
    }
    if (added) this.changed();
  }

  /** The notices on screen now, oldest first. */
  texts(): string[] {
    return this.shown.map((notice) => notice.text);
  }

  close(): void {
    for (const notice of this.shown.splice(0)) clearTimeout(notice.timer);
  }
}

/** What the phone's system shows around the app, read afresh at each drawing; closed with the phone. */
export interface PhoneStatusSource {
  current(): PhoneStatus;
  close(): void;
}

/** The device's network and downloads as its status bar and notices show them; `changed` asks for a drawing. */
export function phoneStatusOf(device: DeviceState, changed: () => void): PhoneStatusSource {
  const notices = new DownloadNotices(device.downloads, changed);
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
