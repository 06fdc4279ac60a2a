import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The files under `folder`, at any depth, whose names end in `extension`: paths relative to it, with forward slashes. */
export function filesUnder(folder: string, extension: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).replaceAll('\\', '/'));
}
