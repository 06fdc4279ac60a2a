/** A store of values that survive restarts of the app. */
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | undefined>;
  /** Completes with the store's own success result once the value is stored. */
  setBool(key: string, value: boolean): Promise<boolean>;
}

export interface PreferencesService {
  open(): Promise<PreferencesStore>;
}

/** The application key-value store; the app only opens its default container. */
export interface KeyValueStore {
  /** Completes when the container's contents are loaded. */
  openDefault(): Promise<void>;
}

export interface StoragePaths {
  /** The app's external storage directory, or undefined when there is none. */
  externalStorageDirectory(): Promise<string | undefined>;
}
