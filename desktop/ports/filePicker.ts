import { promises as fs } from 'node:fs';
import { resolve } from 'node:path';
import type { Log } from '../../src/platform/clock.js';
import type { FileChooserAnswer, FileChooserRequest, FilePicker } from '../../src/platform/fileChooser.js';
import { OneOpenSheet } from './oneOpenSheet.js';

/** A picker nobody answers closes by itself after this long, as a person walking away would leave it. */
export const pickerTimeoutMs = 60_000;

/**
 * The simulated phone's file picker: it stays open until the device controls
 * answer it (files from the desktop's disk, or a cancel). One picker shows at
 * a time: a new request closes the one before as cancelled.
 */
export class DeviceFilePicker implements FilePicker {
  private readonly sheet: OneOpenSheet<FileChooserRequest, FileChooserAnswer>;

  constructor(log: Log) {
    this.sheet = new OneOpenSheet<FileChooserRequest, FileChooserAnswer>(log, {
      name: 'file picker',
      cancelled: { kind: 'cancelled' },
      displacedWhy: 'another file input opened the picker',
      timedOutWhy: `nothing was picked within ${pickerTimeoutMs / 1000} s`,
      timeoutMs: pickerTimeoutMs,
    });
  }

  /** Calls the listener whenever the picker opens or closes; returns the way to stop. */
  onChange(listener: () => void): () => void {
    return this.sheet.onChange(listener);
  }

  pick(request: FileChooserRequest): Promise<FileChooserAnswer> {
    return this.sheet.show(request, 'the file picker is open: answer it with "pick <path...>" or "pick cancel"');
  }

  /** What the open picker was asked for; undefined when none is open. */
  openRequest(): FileChooserRequest | undefined {
    return this.sheet.open()?.item;
  }

  /** Picks files of the desktop's disk; fails, leaving the picker open, when none is open or a path is not a readable file. */
  async answer(paths: readonly string[]): Promise<readonly string[]> {
    // The picker this answers: while the files are checked it may close (its time ran out) or give way to another.
    const pending = this.sheet.open();
    if (pending === undefined) throw new Error('No file picker is open: tap a file input of the page first');
    if (paths.length === 0) throw new Error('Give at least one file to pick, or cancel');
    const files = paths.map((path) => resolve(path));
    for (const file of files) {
      const stat = await fs.stat(file).catch(() => undefined);
      if (stat?.isFile() !== true) throw new Error(`${file} is not a file`);
      await fs.access(file, fs.constants.R_OK).catch(() => {
        throw new Error(`${file} cannot be read`);
      });
    }
    const open = this.sheet.open();
    if (open === undefined) throw new Error('No file picker is open: it closed while the files were checked');
    if (open !== pending) throw new Error('The file picker closed while the files were checked and another one opened: answer that one');
    if (!pending.item.multiple && files.length > 1) throw new Error('This file input takes one file');
    this.sheet.close({ kind: 'files', files }, `${files.length} file${files.length === 1 ? '' : 's'} picked`);
    return files;
  }

  /** Backs out of the open picker; false when none was open. */
  cancel(why = 'cancelled by the user'): boolean {
    return this.sheet.close({ kind: 'cancelled' }, why);
  }
}
