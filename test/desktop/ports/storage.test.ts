import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AtomicFileIo, nodeFileIo } from '../../../desktop/ports/atomicFile.js';
import { DeviceState, FileKeyValueStore, FilePreferences, ProfileStoragePaths, profileFiles } from '../../../desktop/ports/index.js';

let profile: string;
let path: string;

beforeEach(async () => {
  profile = await fs.mkdtemp(join(tmpdir(), 'pardex-storage-'));
  path = profileFiles(profile).preferences;
});

afterEach(async () => {
  await fs.rm(profile, { recursive: true, force: true });
});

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
    const store = await new FilePreferences(path).open();
    expect(await store.getBool('installed')).toBeUndefined();
    expect(await store.setBool('installed', true)).toBe(true);
    const reopened = await new FilePreferences(path).open();
    expect(await reopened.getBool('installed')).toBe(true);
  });

  it.each([
    ['before the rename', crashBeforeRename],
    ['in the middle of writing', crashMidWrite],
  ])('keep the old value readable after a crash %s', async (_when, io) => {
    await (await new FilePreferences(path).open()).setBool('installed', true);
    const crashing = await new FilePreferences(path, io).open();
    await expect(crashing.setBool('installed', false)).rejects.toThrow(/Could not store "installed" .*power lost/);
    expect(await crashing.getBool('installed')).toBe(true);
    const afterRestart = await new FilePreferences(path).open();
    expect(await afterRestart.getBool('installed')).toBe(true);
  });

  it('ignore and clear a temporary file a crash left behind', async () => {
    await (await new FilePreferences(path).open()).setBool('installed', true);
    const leftover = join(profileFiles(profile).preferences, '..', '.preferences.json.abc123.tmp');
    await fs.writeFile(leftover, '{"installed": fal');
    const reopened = await new FilePreferences(path).open();
    expect(await reopened.getBool('installed')).toBe(true);
    await expect(fs.access(leftover)).rejects.toThrow();
  });

  it('apply writes in the order made', async () => {
    const store = await new FilePreferences(path).open();
    await Promise.all([store.setBool('a', true), store.setBool('a', false), store.setBool('b', true)]);
    const reopened = await new FilePreferences(path).open();
    expect([await reopened.getBool('a'), await reopened.getBool('b')]).toEqual([false, true]);
  });

  it('name the file when it cannot be read', async () => {
    await fs.mkdir(join(path, '..'), { recursive: true });
    await fs.writeFile(path, 'not json');
    await expect(new FilePreferences(path).open()).rejects.toThrow(`${path} is not valid JSON`);
  });
});

describe('the key-value store and storage paths', () => {
  it('open the default container from the profile', async () => {
    const store = new FileKeyValueStore(profileFiles(profile).keyValueStore);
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
