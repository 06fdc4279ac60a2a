import { services } from '../platform/services.js';
import type { PreferencesStore } from '../platform/storage.js';

export const installFlagKey = 'isInstalled';

let store: Promise<PreferencesStore> | undefined;

/** The preferences store: opened once per run, on first use, and shared. */
function preferences(): Promise<PreferencesStore> {
  store ??= services().preferences.open();
  return store;
}

/** Forgets the shared store, so that a fresh run opens it again. */
export function resetPreferencesForNewRun(): void {
  store = undefined;
}

/** The first-run flag: set once the site has been loaded online; never cleared. */
export const InstallFlag = {
  async readInstallFlag(): Promise<boolean> {
    return (await (await preferences()).getBool(installFlagKey)) ?? false;
  },

  async markInstalled(): Promise<void> {
    await (await preferences()).setBool(installFlagKey, true);
  },
};
