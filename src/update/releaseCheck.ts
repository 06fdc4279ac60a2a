import { describeError, runInBackground } from '../app/background.js';
import { makerWebHost } from '../app/builtInConstants.js';
import { HttpClient } from '../app/httpClient.js';
import { defaultTransition } from '../app/routes.js';
import { services } from '../platform/services.js';
import { UpdateScreen, updateScreenRouteName } from './updateScreen.js';

export const releaseCheckDelayMs = 3000;
export const releaseEndpoint = `https://${makerWebHost}/api/v2/releases/55/pardex_android/`;

const mandatoryUpdate = new UpdateScreen(true);
const optionalUpdate = new UpdateScreen(false);

/**
 * Once per launch, three seconds in: asks the release endpoint whether this
 * build must or may be updated and shows the update screen if so. Every
 * failure ends the check silently.
 */
export async function runReleaseCheck(): Promise<void> {
  const { clock, http, log } = services();
  try {
    await clock.delay(releaseCheckDelayMs);
    const response = await new HttpClient(http).get(releaseEndpoint, { Accept: 'application/json' });
    if (response.status !== 200) return;
    const body = response.data;
    if (typeof body !== 'object' || body === null || !('force' in body)) return;
    const { force, update } = body as { force: unknown; update?: unknown };
    const navigator = services().toolkit.navigator();
    if (navigator === undefined) return;
    const route = { name: updateScreenRouteName, transition: defaultTransition };
    if (force === true) {
      log.info('Release check: mandatory update, replacing every screen with the update screen');
      runInBackground('Showing the mandatory update screen', navigator.replaceAll({ ...route, screen: mandatoryUpdate }));
    } else if (update === true) {
      if (navigator.topRouteName() === updateScreenRouteName) return;
      log.info('Release check: optional update, showing the update screen above the home screen');
      runInBackground('Showing the optional update screen', navigator.push({ ...route, screen: optionalUpdate }));
    }
  } catch (error) {
    log.debug(`Release check ended silently: ${describeError(error)}`);
  }
}
