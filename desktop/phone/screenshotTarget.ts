import { existsSync, statSync } from 'node:fs';
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Why a picture's name was refused; the command shows the message as it is. */
export class ScreenshotNameError extends Error {
  override readonly name = 'ScreenshotNameError';
}

/**
 * Where a picture asked for by name is written. A bare or relative name lands in the screenshots
 * folder and may not climb out of it; an absolute path is taken only into a folder that exists,
 * so a typo never makes folders elsewhere on the disk. ".png" is added when the name has no extension;
 * a picture is a PNG, so another extension is refused rather than written under a name that says otherwise.
 */
export function screenshotTarget(name: string | undefined, folder: string, now = Date.now()): string {
  const base = resolve(folder);
  if (name === undefined || name.trim() === '') return join(base, `screen-${now}.png`);
  const extension = extname(name);
  if (extension !== '' && extension.toLowerCase() !== '.png') {
    throw new ScreenshotNameError(`A picture of the phone is a PNG: name it ${name.slice(0, -extension.length)}.png, or leave the extension off`);
  }
  const withExtension = extension === '' ? `${name}.png` : name;
  if (isAbsolute(withExtension)) {
    const parent = dirname(withExtension);
    if (!isFolder(parent)) {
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

/**
 * The screenshots folder a person names at launch, by the same rule: it may be made, but only inside a
 * folder that exists.
 */
export function screenshotFolder(folder: string): string {
  const target = resolve(folder);
  const parent = dirname(target);
  if (!isFolder(target) && !isFolder(parent)) {
    throw new ScreenshotNameError(`--screenshots ${folder}: the folder ${parent} does not exist; name a folder that exists or one inside a folder that exists`);
  }
  return target;
}

function isFolder(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}
