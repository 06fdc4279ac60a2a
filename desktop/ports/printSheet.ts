import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { Log } from '../../src/platform/clock.js';

/** A sheet nobody answers closes by itself after this long, as the picker does. */
export const printSheetTimeoutMs = 60_000;

/** The job on the open print sheet: its name, and how the page becomes a PDF. */
export interface PrintJob {
  readonly jobName: string;
  readonly writePdf: () => Promise<Uint8Array>;
}

interface Pending {
  readonly job: PrintJob;
  readonly settle: () => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** A file name made of the job's name: no path separators or characters a file system refuses. */
function pdfName(jobName: string, attempt: number): string {
  const base = jobName.replace(/[/\\:*?"<>|\p{Cc}]+/gu, '_').slice(0, 80) || 'page';
  return attempt === 0 ? `${base}.pdf` : `${base} (${attempt}).pdf`;
}

/**
 * The simulated phone's print sheet, with the one printer a phone always
 * has: "Save as PDF", into the device's Downloads folder under the job's
 * name. It stays open until saved or backed out of (Cancel, the back key).
 * One sheet shows at a time: a new one closes the one before.
 */
export class DevicePrintSheet {
  private pending: Pending | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly log: Log,
    private readonly downloadsDir: string,
  ) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the sheet for the job; completes once the sheet has closed. */
  show(job: PrintJob): Promise<void> {
    this.close('another print opened the sheet');
    return new Promise((settle) => {
      const timer = setTimeout(() => this.close(`nothing was printed within ${printSheetTimeoutMs / 1000} s`), printSheetTimeoutMs);
      this.pending = { job, settle, timer };
      this.log.info(`Phone: the print sheet is open for "${job.jobName}": press "Save as PDF" or "Cancel"`);
      this.changed();
    });
  }

  /** The job on the open sheet; undefined when none is open. */
  openJob(): string | undefined {
    return this.pending?.job.jobName;
  }

  /** Writes the page as a PDF into Downloads and closes the sheet; answers the file, or undefined when no sheet is open. */
  async save(): Promise<string | undefined> {
    const pending = this.pending;
    if (pending === undefined) return undefined;
    let path: string | undefined;
    try {
      const pdf = await pending.job.writePdf();
      await fs.mkdir(this.downloadsDir, { recursive: true });
      for (let attempt = 0; path === undefined; attempt++) {
        const candidate = join(this.downloadsDir, pdfName(pending.job.jobName, attempt));
        // Never over a file that is there: the next free name.
        const written = await fs.writeFile(candidate, pdf, { flag: 'wx' }).then(
          () => true,
          (error: NodeJS.ErrnoException) => {
            if (error.code === 'EEXIST') return false;
            throw error;
          },
        );
        if (written) path = candidate;
      }
    } catch (error) {
      this.close(`the page could not be written as a PDF: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
    this.close(`printed "${pending.job.jobName}" as a PDF of ${(await fs.stat(path)).size} bytes: ${path}`);
    return path;
  }

  /** Backs out of the open sheet; false when none was open. */
  cancel(why = 'backed out by the user'): boolean {
    return this.close(why);
  }

  private close(why: string): boolean {
    const pending = this.pending;
    if (pending === undefined) return false;
    this.pending = undefined;
    clearTimeout(pending.timer);
    this.log.info(`Phone: print sheet closed: ${why}`);
    pending.settle();
    this.changed();
    return true;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
