import { addressForLog } from '../platform/address.js';
import { runReleaseCheck } from '../update/releaseCheck.js';
import { services } from '../platform/services.js';
import type { AppFrame, SystemUiOverlayStyle } from '../platform/toolkit.js';
import { HomeScreen } from '../screens/homeScreen.js';
import { runInBackground } from '../basics/background.js';
import { generateRoute } from './routes.js';

export const statusBarStyle: SystemUiOverlayStyle = { statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' };

export function appFrame(): AppFrame {
  return {
    home: new HomeScreen(),
    routes: {},
    onGenerateRoute: generateRoute,
    title: '',
    themeMode: 'system',
    supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
    debugLogging: false,
  };
}

/**
 * The entry point: prepares the platform, starts the release check in the
 * background and runs the frame. Catches nothing: when a preparation fails the
 * frame is never shown.
 */
export async function startApp(): Promise<void> {
  const { toolkit, downloadManager, keyValueStore, deepLinks, log } = services();
  toolkit.ensureInitialized();
  toolkit.setSystemUiOverlayStyle(statusBarStyle);
  runInBackground('Release check', runReleaseCheck());
  await allFinished([
    toolkit.setPreferredOrientations(['portraitUp']),
    downloadManager.initialize({ debug: 1, ignoreSsl: 0 }),
    keyValueStore.openDefault(),
  ]);
  deepLinks.subscribe((link) => log.info(`App link received and discarded: ${addressForLog(link)}`));
  toolkit.runApp(appFrame());
}

/** Waits for every preparation, also after one has failed, then fails with the first failure. */
async function allFinished(preparations: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(preparations);
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') throw outcome.reason;
  }
}
