import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AtomicFileIo, nodeFileIo } from '../../../desktop/ports/atomicFile.js';
import type { JsonFileStoreOptions } from '../../../desktop/ports/jsonFileStore.js';
import { DesktopLog, DeviceState, FileKeyValueStore, FilePreferences, MemoryLogSink, ProfileStoragePaths, profileFiles } from '../../../desktop/ports/index.js';

let profile: string;
let path: string;
let logLines: MemoryLogSink;
let storeLog: DesktopLog;

beforeEach(async () => {
  profile = await fs.mkdtemp(join(tmpdir(), 'pardex-storage-'));
  path = profileFiles(profile).preferences;
  logLines = new MemoryLogSink();
  storeLog = new DesktopLog(logLines.sink);
});

afterEach(async () => {
  await fs.rm(profile, { recursive: true, force: true });
});

/** Opens the profile's preferences as one start of the app does. */
function openPreferences(options: Omit<JsonFileStoreOptions, 'log'> = {}): ReturnType<FilePreferences['open']> {
  return new FilePreferences(path, { log: storeLog, ...options }).open();
}

/** Writes the temporary file, then "crashes" before it replaces the real one. */
const crashBeforeRename: AtomicFileIo = {
  ...nodeFileIo,
  rename: () => Promise.reject(new Error('power lost')),
};

/** Leaves half of the new contents in the temporary file, as a crash mid-write would. */
const crashMidWrite: AtomicFileIo = {
  ...nodeFileIo,
  async writeAndSync(temporary, data) {
    await fs.writeFile(temporary, data.slice(0, data.length / 2));
    throw new Error('power lost');
  },
};

describe('file preferences', () => {
  it('keep a flag across restarts of the app', async () => {
    const store = await openPreferences();
    expect(await store.getBool('installed')).toBeUndefined();
    expect(await store.setBool('installed', true)).toBe(true);
    const reopened = await openPreferences();
    expect(await reopened.getBool('installed')).toBe(true);
  });

  it.each([
    ['before the rename', crashBeforeRename],
    ['in the middle of writing', crashMidWrite],
  ])('keep the old value readable after a crash %s', async (_when, io) => {
    await (await openPreferences()).setBool('installed', true);
    const crashing = await openPreferences({ io });
    await expect(crashing.setBool('installed', false)).rejects.toThrow(/Could not store "installed" .*power lost/);
    expect(await crashing.getBool('installed')).toBe(true);
    const afterRestart = await openPreferences();
    expect(await afterRestart.getBool('installed')).toBe(true);
  });

  it('ignore and clear a temporary file a crash left behind', async () => {
    await (await openPreferences()).setBool('installed', true);
    const leftover = join(profileFiles(profile).preferences, '..', '.preferences.json.abc123.tmp');
    await fs.writeFile(leftover, '{"installed": fal');
    const reopened = await openPreferences();
    expect(await reopened.getBool('installed')).toBe(true);
    await expect(fs.access(leftover)).rejects.toThrow();
  });

  it('apply writes in the order made', async () => {
    const store = await openPreferences();
    await Promise.all([store.setBool('a', true), store.setBool('a', false), store.setBool('b', true)]);
    const reopened = await openPreferences();
    expect([await reopened.getBool('a'), await reopened.getBool('b')]).toEqual([false, true]);
  });

  it('name the file when it cannot be read at all', async () => {
    await fs.mkdir(path, { recursive: true });
    await expect(openPreferences()).rejects.toThrow(path);
  });
});

/** Every way a stored file was found damaged: cut short by a crash, emptied, overwritten, or valid JSON that is no object. */
const damagedContents: [string, string | Buffer][] = [
  ['truncated', '{\n  "isInstalled": tr'],
  ['empty', ''],
  ['blank', '  \n'],
  ['garbage', Buffer.from([0x00, 0xff, 0xfe, 0x13, 0x37])],
  ['an array', '[]'],
  ['null', 'null'],
  ['a number', '42'],
  ['a string', '"isInstalled"'],
];

/** The damaged files kept aside in the file's folder. */
async function keptAside(file: string): Promise<string[]> {
  const names = await fs.readdir(join(file, '..'));
  return names.filter((name) => name.startsWith(`${basename(file)}.damaged-`));
}

describe('a damaged store file', () => {
  it.each(damagedContents)('%s preferences: kept aside, the flag reads false, and the next write stores it', async (_case, contents) => {
    await fs.mkdir(join(path, '..'), { recursive: true });
    await fs.writeFile(path, contents);
    const store = await openPreferences();
    expect(await store.getBool('isInstalled')).toBeUndefined();
    const aside = await keptAside(path);
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^preferences\.json\.damaged-\d{8}T\d{9}Z$/);
    expect(await fs.readFile(join(path, '..', aside[0]!))).toEqual(Buffer.from(contents));
    expect(logLines.lines.map((line) => line.message)).toEqual([
      expect.stringMatching(new RegExp(`${path} was damaged \\(.+\\): kept it as .*${aside[0]} and started with an empty store`)),
    ]);
    await store.setBool('isInstalled', true);
    expect(await (await openPreferences()).getBool('isInstalled')).toBe(true);
    expect(await keptAside(path)).toEqual(aside);
    expect(logLines.lines).toHaveLength(1);
  });

  it.each(damagedContents)('%s key-value store: kept aside, and the store opens empty', async (_case, contents) => {
    const file = profileFiles(profile).keyValueStore;
    await fs.mkdir(join(file, '..'), { recursive: true });
    await fs.writeFile(file, contents);
    const store = new FileKeyValueStore(file, { log: storeLog });
    await store.openDefault();
    expect(store.contents()?.entries()).toEqual({});
    expect(await keptAside(file)).toHaveLength(1);
    expect(logLines.lines).toHaveLength(1);
  });

  it('keeps a second damaged file beside the first, each under its own date', async () => {
    await fs.mkdir(join(path, '..'), { recursive: true });
    for (const at of ['2026-12-20T02:30:14.123Z', '2026-12-21T08:00:00.000Z']) {
      await fs.writeFile(path, `{"cut at ${at}`);
      await openPreferences({ now: () => new Date(at) });
    }
    expect((await keptAside(path)).sort()).toEqual(['preferences.json.damaged-20261220T023014123Z', 'preferences.json.damaged-20261221T080000000Z']);
  });
});

describe('the key-value store and storage paths', () => {
  it('open the default container from the profile', async () => {
    const store = new FileKeyValueStore(profileFiles(profile).keyValueStore, { log: storeLog });
    expect(store.contents()).toBeUndefined();
    await store.openDefault();
    expect(store.contents()?.entries()).toEqual({});
  });

  it('give the external storage directory inside the profile, or none when the device has none', async () => {
    const device = new DeviceState();
    const paths = new ProfileStoragePaths(profileFiles(profile).externalStorage, device);
    const directory = await paths.externalStorageDirectory();
    expect(directory?.startsWith(profile)).toBe(true);
    expect((await fs.stat(directory ?? '')).isDirectory()).toBe(true);
    device.externalStorageAvailable = false;
    expect(await paths.externalStorageDirectory()).toBeUndefined();
  });
});
