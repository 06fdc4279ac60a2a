import { ApplicationSettings } from '@nativescript/core';
import type { KeyValueStore, PreferencesService, PreferencesStore, StoragePaths } from '../../src/platform/storage.js';
import { appContext } from './androidContext.js';

/** Booleans in the app's SharedPreferences, through ApplicationSettings. */
const preferencesStore: PreferencesStore = {
  getBool: (key) => Promise.resolve(ApplicationSettings.hasKey(key) ? ApplicationSettings.getBoolean(key) : undefined),
  setBool: (key, value) => {
    ApplicationSettings.setBoolean(key, value);
    // flush() writes synchronously and answers whether the write succeeded.
    return Promise.resolve(ApplicationSettings.flush());
  },
};

export const androidPreferences: PreferencesService = {
  open: () => Promise.resolve(preferencesStore),
};

/** The default container is the same SharedPreferences file; reading its keys loads it. */
export const androidKeyValueStore: KeyValueStore = {
  openDefault: () => {
    ApplicationSettings.getAllKeys();
    return Promise.resolve();
  },
};

export const androidStoragePaths: StoragePaths = {
  externalStorageDirectory: () => {
    const directory = appContext().getExternalFilesDir(null);
    return Promise.resolve(directory === null ? undefined : directory.getAbsolutePath());
  },
};
