import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { KeyValueStore, PreferencesService, PreferencesStore, StoragePaths } from '../../src/platform/storage.js';
import type { DeviceState } from './deviceState.js';
import { JsonFileStore, type JsonFileStoreOptions } from './jsonFileStore.js';

/** Where the simulated installation keeps its files, all inside the profile folder. */
export function profileFiles(profileDir: string): {
  preferences: string;
  keyValueStore: string;
  externalStorage: string;
  downloads: string;
  cookies: string;
} {
  return {
    preferences: join(profileDir, 'device', 'preferences.json'),
    keyValueStore: join(profileDir, 'device', 'key-value-store.json'),
    externalStorage: join(profileDir, 'device', 'external-storage'),
    downloads: join(profileDir, 'device', 'Download'),
    cookies: join(profileDir, 'device', 'cookies.json'),
  };
}

/** Boolean preferences in a JSON file of the profile, each change written atomically. */
export class FilePreferences implements PreferencesService {
  private store: Promise<JsonFileStore> | undefined;
  constructor(
    private readonly path: string,
    private readonly options: JsonFileStoreOptions,
  ) {}

  /** Opened once; every later open shares the loaded store, as on the phone. */
  open(): Promise<PreferencesStore> {
    this.store ??= JsonFileStore.load(this.path, this.options);
    return this.store.then((store) => ({
      async getBool(key: string): Promise<boolean | undefined> {
        const value = store.get(key);
        return typeof value === 'boolean' ? value : undefined;
      },
      async setBool(key: string, value: boolean): Promise<boolean> {
        await store.set(key, value);
        return true;
      },
    }));
  }
}

/** The app's default key-value container, a JSON file of the profile. */
export class FileKeyValueStore implements KeyValueStore {
  private store: JsonFileStore | undefined;
  constructor(
    private readonly path: string,
    private readonly options: JsonFileStoreOptions,
  ) {}

  async openDefault(): Promise<void> {
    this.store ??= await JsonFileStore.load(this.path, this.options);
  }

  /** The loaded container, for the device controls; undefined before openDefault. */
  contents(): JsonFileStore | undefined {
    return this.store;
  }
}

/** The external storage directory inside the profile; absent when the device is set to have none. */
export class ProfileStoragePaths implements StoragePaths {
  constructor(
    private readonly directory: string,
    private readonly device: DeviceState,
  ) {}

  async externalStorageDirectory(): Promise<string | undefined> {
    if (!this.device.externalStorageAvailable) return undefined;
    await fs.mkdir(this.directory, { recursive: true });
    return this.directory;
  }
}
