import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ScreenshotNameError, screenshotFolder, screenshotTarget } from '../../../desktop/phone/screenshotTarget.js';

const disk = mkdtempSync(join(tmpdir(), 'pardex-shots-'));
const folder = join(disk, 'screenshots');
const aFile = join(disk, 'a-file');
writeFileSync(aFile, '');
afterAll(() => rmSync(disk, { recursive: true, force: true }));

describe('where a picture asked for by name is written', () => {
  it.each<[string, string | undefined, string]>([
    ['no name: a dated picture in the folder', undefined, join(folder, 'screen-1700000000000.png')],
    ['a bare name, with .png added', 'bug-42', join(folder, 'bug-42.png')],
    ['a relative name into a subfolder of it', 'login/step-1.png', join(folder, 'login', 'step-1.png')],
    ['a name that climbs and comes back in', 'a/../b.png', join(folder, 'b.png')],
    ['an absolute path into a folder that exists', join(disk, 'elsewhere.png'), join(disk, 'elsewhere.png')],
  ])('%s', (_case, name, expected) => {
    expect(screenshotTarget(name, folder, 1_700_000_000_000)).toBe(expected);
  });

  it.each<[string, string, RegExp]>([
    ['a relative name that climbs out of the folder', '../outside.png', /leaves the screenshots folder/],
    ['a name that climbs out through a subfolder', 'a/../../outside', /leaves the screenshots folder/],
    ['an absolute path into a folder that does not exist', join(disk, 'no', 'such', 'folder', 'x.png'), /does not exist/],
    ['an absolute path into a file', join(aFile, 'x.png'), /does not exist/],
    ['a name of another picture kind, which would hold a PNG', 'x.jpg', /^A picture of the phone is a PNG: name it x\.png, or leave the extension off$/],
    ['a name with an extension that is no picture', join(disk, 'notes.txt'), /is a PNG: name it .*notes\.png/],
  ])('refuses %s', (_case, name, message) => {
    expect(() => screenshotTarget(name, folder)).toThrow(ScreenshotNameError);
    expect(() => screenshotTarget(name, folder)).toThrow(message);
  });
});

describe('the screenshots folder named at launch', () => {
  it.each<[string, string]>([
    ['a folder that exists', disk],
    ['a new folder inside one that exists', join(disk, 'new-pictures')],
  ])('takes %s', (_case, given) => {
    expect(screenshotFolder(given)).toBe(given);
  });

  it('refuses a folder whose parent does not exist, as a picture\'s path is refused', () => {
    const given = join(disk, 'no', 'such', 'pictures');
    expect(() => screenshotFolder(given)).toThrow(`--screenshots ${given}: the folder ${join(disk, 'no', 'such')} does not exist; name a folder that exists or one inside a folder that exists`);
  });
});
