import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The file operations of atomic writes and partial files; tests give ones that fail at a chosen step. */
export interface AtomicFileIo {
  writeAndSync(path: string, data: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Flushes the bytes written into a file down to the disk. */
  syncFile(path: string): Promise<void>;
  /** Flushes a folder's names (a file added, renamed or removed) down to the disk. */
  syncDirectory(path: string): Promise<void>;
}

/** Opens a file ('r+') or folder ('r') only to flush it to the disk. */
async function syncOpened(path: string, flags: 'r' | 'r+'): Promise<void> {
  const handle = await fs.open(path, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export const nodeFileIo: AtomicFileIo = {
  async writeAndSync(path, data) {
    const handle = await fs.open(path, 'wx');
    try {
      await handle.writeFile(data, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => fs.rename(from, to),
  syncFile: (path) => syncOpened(path, 'r+'),
  syncDirectory: (path) => syncOpened(path, 'r'),
};

/** A name for a file's bytes until they are whole, hidden beside it: ".<name>.<12 hex digits><suffix>". */
export function hiddenTemporaryName(name: string, suffix: string): string {
  return `.${name}.${randomBytes(6).toString('hex')}${suffix}`;
}

/** Removes the files of the folder whose names match; answers their names. */
export async function removeMatching(folder: string, matches: (name: string) => boolean): Promise<string[]> {
  const names = (await fs.readdir(folder).catch(() => [] as string[])).filter(matches);
  await Promise.all(names.map((name) => fs.rm(join(folder, name), { force: true })));
  return names;
}

/** Temporary files of this module end so, next to their target. */
export const temporarySuffix = '.tmp';

/**
 * Replaces the file in one step: write a temporary file beside it, flush it
 * to disk, rename it over the target, flush the folder. A crash at any point
 * leaves either the old contents or the new ones, never a mix.
 */
export async function writeFileAtomic(path: string, data: string, io: AtomicFileIo = nodeFileIo): Promise<void> {
  const temporary = join(dirname(path), hiddenTemporaryName(basename(path), temporarySuffix));
  try {
    await io.writeAndSync(temporary, data);
    await io.rename(temporary, path);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  await io.syncDirectory(dirname(path));
}

/** Removes what an interrupted write left behind; the target itself is untouched. */
export async function removeLeftoverTemporaries(path: string): Promise<void> {
  const prefix = `.${basename(path)}.`;
  await removeMatching(dirname(path), (name) => name.startsWith(prefix) && name.endsWith(temporarySuffix));
}
