import { createWriteStream, promises as fs, type WriteStream } from 'node:fs';
import { extname, join } from 'node:path';
import { type AtomicFileIo, hiddenTemporaryName, nodeFileIo, removeMatching } from './atomicFile.js';

/** Temporary names are ".<final name>.<12 hex digits>.part", hidden beside the final name. */
const partialName = /^\..+\.[0-9a-f]{12}\.part$/;

/**
 * A name that stays inside its folder and shows in it: no separator, no NUL,
 * no leading dot (that also rules out the folder itself, its parent, and
 * names like the temporary ones, which a later start would clear as leftovers).
 */
export function isPlainFileName(name: string): boolean {
  return name !== '' && !name.startsWith('.') && !/[/\0]/.test(name);
}

/** How a partial file's bytes and its final name reach the disk; tests give ones that fail. */
export type PartialFileIo = Pick<AtomicFileIo, 'syncFile' | 'syncDirectory'>;

/**
 * A file that appears under its final name only when it is whole. Its bytes
 * go to a hidden temporary name in the same folder; `complete` flushes them
 * to disk and gives the file the first free final name ("name", then
 * "name (1)", "name (2)", ... before the extension), never replacing a file;
 * `discard` removes it. A process killed mid-way leaves only the temporary
 * name, which `removeLeftoverPartials` clears at the next start.
 */
export class PartialFile {
  private constructor(
    readonly folder: string,
    readonly name: string,
    /** Where the bytes are while the file is being written. */
    readonly temporaryPath: string,
    private readonly out: WriteStream,
    private readonly io: PartialFileIo,
  ) {}

  static async create(folder: string, name: string, io: PartialFileIo = nodeFileIo): Promise<PartialFile> {
    const temporaryPath = join(folder, hiddenTemporaryName(name, '.part'));
    const out = createWriteStream(temporaryPath, { flags: 'wx' });
    await new Promise<void>((resolve, reject) => {
      out.once('open', () => resolve());
      out.once('error', reject);
    });
    return new PartialFile(folder, name, temporaryPath, out, io);
  }

  /** Completes when the chunk has been handed to the file. */
  write(chunk: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => this.out.write(chunk, (error) => (error ? reject(error) : resolve())));
  }

  /**
   * Flushes the bytes to disk and moves them under the final name; answers
   * that name's path. When a step before the final name fails, the bytes are
   * removed as by `discard`.
   */
  async complete(): Promise<string> {
    let path: string;
    try {
      await new Promise<void>((resolve, reject) => {
        this.out.once('error', reject);
        this.out.once('close', resolve);
        this.out.end();
      });
      await this.io.syncFile(this.temporaryPath);
      path = await this.claimFreeName();
    } catch (error) {
      await this.discard().catch(() => undefined);
      throw error;
    }
    await this.io.syncDirectory(this.folder);
    return path;
  }

  /** Gives the bytes the first free final name. */
  private async claimFreeName(): Promise<string> {
    const extension = extname(this.name);
    const stem = extension === '' ? this.name : this.name.slice(0, -extension.length);
    for (let n = 0; ; n++) {
      const path = join(this.folder, n === 0 ? this.name : `${stem} (${n})${extension}`);
      try {
        await claimName(this.temporaryPath, path);
        return path;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }

  /** Removes the bytes written so far; nothing is left under any name. */
  async discard(): Promise<void> {
    await new Promise<void>((resolve) => {
      if (this.out.closed) resolve();
      else this.out.destroy().once('close', () => resolve());
    });
    await fs.rm(this.temporaryPath, { force: true });
  }
}

/** Folders whose file system has no hard links (some removable and network drives). */
const noHardLinks = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/**
 * Gives the file at `from` the name `to`, failing with EEXIST when the name is
 * taken. A hard link does that in one step, where a rename would replace the
 * file there; without hard links the name is checked first, then renamed.
 */
async function claimName(from: string, to: string): Promise<void> {
  try {
    await fs.link(from, to);
    await fs.rm(from, { force: true });
  } catch (error) {
    if (!noHardLinks.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
    const taken = await fs.lstat(to).then(() => true, () => false);
    if (taken) throw Object.assign(new Error(`${to} exists`), { code: 'EEXIST' });
    await fs.rename(from, to);
  }
}

/**
 * Removes the temporary files that a killed process left in the folder;
 * finished files are untouched, and so are the files named in `inUse` (of
 * downloads still running).
 */
export async function removeLeftoverPartials(folder: string, inUse: ReadonlySet<string> = new Set()): Promise<string[]> {
  return removeMatching(folder, (name) => partialName.test(name) && !inUse.has(name));
}
