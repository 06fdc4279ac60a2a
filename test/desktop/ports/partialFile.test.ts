import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileIo } from '../../../desktop/ports/atomicFile.js';
import { PartialFile, removeLeftoverPartials } from '../../../desktop/ports/partialFile.js';

let folder: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(join(tmpdir(), 'pardex-partial-'));
});

afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

describe('a file written under a temporary name', () => {
  it.each([
    ['a free name', 'report.pdf', [], 'report.pdf'],
    ['a taken name', 'report.pdf', ['report.pdf'], 'report (1).pdf'],
    ['two taken names', 'report.pdf', ['report.pdf', 'report (1).pdf'], 'report (2).pdf'],
    ['a taken name without an extension', '1734600000000', ['1734600000000'], '1734600000000 (1)'],
  ])('appears whole under %s, beside the files already there', async (_case, name, existing, expected) => {
    for (const taken of existing) await fs.writeFile(join(folder, taken), 'kept');
    const file = await PartialFile.create(folder, name);
    await file.write(Buffer.from('whole '));
    await file.write(Buffer.from('contents'));
    expect((await fs.readdir(folder)).sort()).toEqual([...existing, basename(file.temporaryPath)].sort());
    const path = await file.complete();
    expect(basename(path)).toBe(expected);
    expect(await fs.readFile(path, 'utf8')).toBe('whole contents');
    expect((await fs.readdir(folder)).sort()).toEqual([...existing, expected].sort());
    for (const taken of existing) expect(await fs.readFile(join(folder, taken), 'utf8')).toBe('kept');
  });

  it('leaves nothing when discarded', async () => {
    const file = await PartialFile.create(folder, 'report.pdf');
    await file.write(Buffer.from('half'));
    await file.discard();
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('leaves nothing when its bytes cannot be flushed to disk', async () => {
    const file = await PartialFile.create(folder, 'report.pdf', { ...nodeFileIo, syncFile: () => Promise.reject(new Error('disk gone')) });
    await file.write(Buffer.from('whole'));
    await expect(file.complete()).rejects.toThrow('disk gone');
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('clears only what an interrupted writer left', async () => {
    const interrupted = await PartialFile.create(folder, 'report.pdf');
    await interrupted.write(Buffer.from('half'));
    await fs.writeFile(join(folder, '.hidden-but-mine'), 'kept');
    await fs.writeFile(join(folder, 'report.pdf.part'), 'kept');
    expect(await removeLeftoverPartials(folder)).toEqual([basename(interrupted.temporaryPath)]);
    expect((await fs.readdir(folder)).sort()).toEqual(['.hidden-but-mine', 'report.pdf.part']);
    await interrupted.discard();
  });
});
