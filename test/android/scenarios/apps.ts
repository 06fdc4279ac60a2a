// Other apps on the simulated phone, as the scenarios install them.
import type { InstalledApp, IntentView } from '../sim/index.js';
import { fileSystem } from '../sim/java.js';

const view = 'android.intent.action.VIEW';

/** A browser that serves Custom Tabs and opens every web address. */
export const browser: InstalledApp = {
  packageName: 'com.example.browser',
  label: 'Browser',
  customTabs: true,
  takes: (intent) => intent.action === view && /^https?:/i.test(intent.data ?? ''),
};

export const dialer: InstalledApp = {
  packageName: 'com.example.dialer',
  label: 'Phone',
  takes: (intent) => intent.action === view && (intent.data ?? '').startsWith('tel:'),
};

/** The system's document picker: the user picks the given documents, or backs out when there are none. */
export function documentPicker(picks: () => readonly string[]): InstalledApp {
  return {
    packageName: 'com.example.documents',
    label: 'Files',
    takes: (intent) => intent.action === 'android.intent.action.GET_CONTENT',
    answer: () => {
      const picked = picks();
      if (picked.length === 0) return { resultCode: 0, data: null };
      const data = new android.content.Intent() as unknown as IntentView & { data: string | null; clip: readonly string[] | null };
      if (picked.length === 1) data.data = picked[0] ?? null;
      else data.clip = picked;
      return { resultCode: -1, data };
    },
  };
}

/** A camera app: it takes the photo into the address it was given (EXTRA_OUTPUT), or the user backs out. */
export function camera(takesPhoto: () => boolean): InstalledApp {
  return {
    packageName: 'com.example.camera',
    label: 'Camera',
    takes: (intent) => intent.action === 'android.media.action.IMAGE_CAPTURE',
    answer: (intent) => {
      if (!takesPhoto()) return { resultCode: 0, data: null };
      const output = String(intent.extras.get('output'));
      const path = output.replace(/^content:\/\/[^/]+\/files/, '');
      fileSystem.files.set(path, new Uint8Array([0xff, 0xd8, 0xff]));
      return { resultCode: -1, data: null };
    },
  };
}

/** A scanner app that takes the intent: addresses of its package. */
export const scanner: InstalledApp = {
  packageName: 'com.example.scanner',
  label: 'Scanner',
  takes: (intent) => intent.packageName === 'com.example.scanner' && intent.categories.has('android.intent.category.BROWSABLE'),
};
