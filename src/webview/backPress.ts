import { addressForLog } from '../platform/address.js';
import type { WebController } from '../platform/webController.js';
import { services } from '../platform/services.js';
import { isOnHomeHost } from '../contract/appConstants.js';

/** Time for the web view to settle on the previous entry before its address is read. */
export const backStepSettleMs = 100;

/**
 * One press of the back key: step back once when the previous page is on the
 * home host, otherwise keep stepping past every page of another host to the
 * nearest earlier home-host page. Completes with true when the app may close.
 */
export async function handleBackPress(controller: WebController | undefined): Promise<boolean> {
  if (controller === undefined) return true;
  if ((await controller.canGoBack()) !== true) return true;
  const { clock, log } = services();
  for (;;) {
    await controller.goBack();
    await clock.delay(backStepSettleMs);
    const shown = await controller.getUrl();
    if (shown === undefined || isOnHomeHost(shown)) break;
    // At the first entry goBack changes nothing, so a page of another host
    // there would keep the passes going for ever: ask again before each pass.
    if ((await controller.canGoBack()) !== true) break;
    log.info(`Back key: ${addressForLog(shown.text)} is on another host, stepping back again`);
  }
  return false;
}
