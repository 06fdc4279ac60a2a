import { services, type Services } from '../platform/services.js';
import type { PreferencesStore } from '../platform/storage.js';

export const installFlagKey = 'isInstalled';

/** Installing the services starts a run: each run opens the store afresh. */
const stores = new WeakMap<Services, Promise<PreferencesStore>>();

/** The preferences store: opened once per run, on first use, and shared. */
function preferences(): Promise<PreferencesStore> {
  const run = services();
  let store = stores.get(run);
  if (store === undefined) stores.set(run, (store = run.preferences.open()));
  return store;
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
