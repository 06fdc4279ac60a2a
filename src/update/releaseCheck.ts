import { runInBackground } from '../basics/background.js';
import { describeError } from '../platform/clock.js';
import { releaseEndpoint } from '../contract/builtInConstants.js';
import { HttpClient } from '../basics/httpClient.js';
import { services } from '../platform/services.js';
import { defaultTransition } from '../platform/toolkit.js';
import { UpdateScreen, updateScreenRouteName } from './updateScreen.js';

export const releaseCheckDelayMs = 3000;
/** How long an answer may take before a line says the check still waits for it. */
export const answerNoticeMs = 10_000;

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
    let answered = false;
    // The check sets no time-out of its own: a stalled answer holds it, and a person should know why nothing happens.
    void clock.delay(answerNoticeMs).then(() => {
      if (!answered) log.info(`Release check: no whole answer after ${answerNoticeMs / 1000} s; still waiting, as the check sets no time-out`);
    });
    const response = await new HttpClient(http).get(releaseEndpoint, { Accept: 'application/json' }).finally(() => {
      answered = true;
    });
    if (response.status !== 200) {
      log.info(`Release check: the endpoint answered HTTP ${response.status}, not 200; no update screen`);
      return;
    }
    const body = response.data;
    if (typeof body !== 'object' || body === null || !('force' in body)) {
      log.info('Release check: the answer is no JSON object with "force"; no update screen');
      return;
    }
    const { force, update } = body as { force: unknown; update?: unknown };
    const navigator = services().toolkit.navigator();
    if (navigator === undefined) {
      log.info('Release check: the app shows no screens; no update screen');
      return;
    }
    const route = { name: updateScreenRouteName, transition: defaultTransition };
    if (force === true) {
      log.info('Release check: mandatory update, replacing every screen with the update screen');
      runInBackground('Showing the mandatory update screen', navigator.replaceAll({ ...route, screen: mandatoryUpdate }));
    } else if (update === true) {
      if (navigator.topRouteName() === updateScreenRouteName) {
        log.info('Release check: optional update, the update screen is already on top');
        return;
      }
      log.info('Release check: optional update, showing the update screen above the home screen');
      runInBackground('Showing the optional update screen', navigator.push({ ...route, screen: optionalUpdate }));
    } else {
      log.info('Release check: no update (neither force nor update is true)');
    }
  } catch (error) {
    log.info(`Release check ended silently: ${describeError(error)}`);
  }
}
