import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { describeError, type Log } from '../../src/platform/clock.js';
import { OneOpenSheet } from './oneOpenSheet.js';

/** A sheet nobody answers closes by itself after this long, as the picker does. */
export const printSheetTimeoutMs = 60_000;

/** The job on the open print sheet: its name, and how the page becomes a PDF. */
export interface PrintJob {
  readonly jobName: string;
  readonly writePdf: () => Promise<Uint8Array>;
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
  private readonly sheet: OneOpenSheet<PrintJob, void>;

  constructor(
    log: Log,
    private readonly downloadsDir: string,
  ) {
    this.sheet = new OneOpenSheet<PrintJob, void>(log, {
      name: 'print sheet',
      cancelled: undefined,
      displacedWhy: 'another print opened the sheet',
      timedOutWhy: `nothing was printed within ${printSheetTimeoutMs / 1000} s`,
      timeoutMs: printSheetTimeoutMs,
    });
  }

  onChange(listener: () => void): () => void {
    return this.sheet.onChange(listener);
  }

  /** Shows the sheet for the job; completes once the sheet has closed. */
  show(job: PrintJob): Promise<void> {
    return this.sheet.show(job, `the print sheet is open for "${job.jobName}": press "Save as PDF" or "Cancel"`);
  }

  /** The job on the open sheet; undefined when none is open. */
  openJob(): string | undefined {
    return this.sheet.open()?.item.jobName;
  }

  /** Writes the page as a PDF into Downloads and closes the sheet; answers the file, or undefined when no sheet is open. */
  async save(): Promise<string | undefined> {
    const job = this.sheet.open()?.item;
    if (job === undefined) return undefined;
    let path: string | undefined;
    try {
      const pdf = await job.writePdf();
      await fs.mkdir(this.downloadsDir, { recursive: true });
      for (let attempt = 0; path === undefined; attempt++) {
        const candidate = join(this.downloadsDir, pdfName(job.jobName, attempt));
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
      this.sheet.close(undefined, `the page could not be written as a PDF: ${describeError(error)}`);
      return undefined;
    }
    this.sheet.close(undefined, `printed "${job.jobName}" as a PDF of ${(await fs.stat(path)).size} bytes: ${path}`);
    return path;
  }

  /** Backs out of the open sheet; false when none was open. */
  cancel(why = 'backed out by the user'): boolean {
    return this.sheet.close(undefined, why);
  }
}
