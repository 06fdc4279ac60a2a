import { existsSync, statSync } from 'node:fs';
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Why a picture's name was refused; the command shows the message as it is. */
export class ScreenshotNameError extends Error {
  override readonly name = 'ScreenshotNameError';
}

/**
 * Where a picture asked for by name is written. A bare or relative name lands in the screenshots
 * folder and may not climb out of it; an absolute path is taken only into a folder that exists,
 * so a typo never makes folders elsewhere on the disk. ".png" is added when the name has no extension.
 */
export function screenshotTarget(name: string | undefined, folder: string, now = Date.now()): string {
  const base = resolve(folder);
  if (name === undefined || name.trim() === '') return join(base, `screen-${now}.png`);
  const withExtension = extname(name) === '' ? `${name}.png` : name;
  if (isAbsolute(withExtension)) {
    const parent = dirname(withExtension);
    if (!existsSync(parent) || !statSync(parent).isDirectory()) {
      throw new ScreenshotNameError(`The folder ${parent} does not exist; give a name inside ${base}, or a path into a folder that exists`);
    }
    return withExtension;
  }
  const target = resolve(base, withExtension);
  const inside = relative(base, target);
  if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
    throw new ScreenshotNameError(`"${name}" leaves the screenshots folder ${base}; give a name inside it, or an absolute path`);
  }
  return target;
}
