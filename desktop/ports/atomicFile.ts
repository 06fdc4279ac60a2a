import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The file operations an atomic write needs; tests give one that fails at a chosen step. */
export interface AtomicFileIo {
  writeAndSync(path: string, data: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  syncDirectory(path: string): Promise<void>;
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
  async syncDirectory(path) {
    const handle = await fs.open(path, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
};

/** Temporary files of this module end so, next to their target. */
export const temporarySuffix = '.tmp';

/**
 * Replaces the file in one step: write a temporary file beside it, flush it
 * to disk, rename it over the target, flush the folder. A crash at any point
 * leaves either the old contents or the new ones, never a mix.
 */
export async function writeFileAtomic(path: string, data: string, io: AtomicFileIo = nodeFileIo): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}${temporarySuffix}`);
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
  const names = await fs.readdir(dirname(path)).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => name.startsWith(prefix) && name.endsWith(temporarySuffix))
      .map((name) => fs.rm(join(dirname(path), name), { force: true })),
  );
}
