/*
 * Checks packageOutOfDate on throwaway project folders. Each case writes a lock file and, in most
 * cases, npm's record of what is installed, then expects the name and version of the package to be
 * installed, or undefined when nothing is stale.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { packageOutOfDate } from '../../scripts/ensure-installed.mjs';

type Packages = Record<string, { version: string; optional?: boolean }>;

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no later test goes through the
  // same folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A project folder with a lock file and, unless `installed` is undefined, npm's record of what it installed. */
function project(wanted: Packages, installed: Packages | undefined | 'damaged'): string {
  const root = mkdtempSync(join(tmpdir(), 'installed-'));
  folders.push(root);
  // The '' entry stands for the project itself and has no version here; it must not be reported as
  // a package.
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ packages: { '': { name: 'app' }, ...wanted } }));
  // The folder exists in every case, so undefined tests a missing record and not a missing
  // node_modules.
  mkdirSync(join(root, 'node_modules'));
  // The JSON breaks off in the middle and cannot be parsed; the result must be the same as with no
  // record.
  if (installed === 'damaged') writeFileSync(join(root, 'node_modules/.package-lock.json'), '{"packages": {');
  else if (installed !== undefined) writeFileSync(join(root, 'node_modules/.package-lock.json'), JSON.stringify({ packages: installed }));
  return root;
}

const ws8 = { 'node_modules/ws': { version: '8.23.0' } };

describe('whether node_modules holds what the lock file asks for', () => {
  it.each<[string, Packages, Packages | undefined | 'damaged', string | undefined]>([
    ['the same versions', ws8, ws8, undefined],
    ['an older version installed', ws8, { 'node_modules/ws': { version: '7.5.15' } }, 'ws 8.23.0'],
    ['a package the lock file gained', { ...ws8, 'node_modules/@types/ws': { version: '8.18.2' } }, ws8, '@types/ws 8.18.2'],
    ['an optional package for another system, not installed', { ...ws8, 'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true } }, ws8, undefined],
    ['no record of what npm installed', ws8, undefined, 'ws 8.23.0'],
    ['a damaged record', ws8, 'damaged', 'ws 8.23.0'],
    ['a package installed that the lock file no longer names', {}, ws8, undefined],
  ])('%s', (_case, wanted, installed, stale) => {
    expect(packageOutOfDate(project(wanted, installed))).toBe(stale);
  });
});
