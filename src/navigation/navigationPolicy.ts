import { runInBackground } from '../basics/background.js';
import { type Address, addressForLog } from '../platform/address.js';
import { services } from '../platform/services.js';
import type { WebController } from '../platform/webController.js';
import { type NavigationAction, NavigationActionPolicy } from '../platform/webView.js';
import { isOnHomeHost } from '../contract/appConstants.js';

/** Searched in the address's path, in this order, case-sensitively. */
export const gatewayWords = ['shaparak', 'gateway'] as const;

/**
 * Decides for every navigation of the home web view whether it loads there or
 * is handed to the URL launcher and cancelled: gateway pages always leave, and
 * so do main-frame navigations to another host that the launcher can open.
 */
export class NavigationPolicy {
  async decide(controller: WebController, action: NavigationAction): Promise<NavigationActionPolicy> {
    const address = action.request.url;
    if (address === undefined) return NavigationActionPolicy.ALLOW;
    runInBackground(`History step for ${addressForLog(address.text)}`, this.stepToSamePathEntry(controller, address));
    const { launcher, log } = services();
    if (!(await this.shouldOpenOutside(address, action))) {
      log.info(`Navigation to ${addressForLog(address.text)} allowed in the web view`);
      return NavigationActionPolicy.ALLOW;
    }
    log.info(`Navigation to ${addressForLog(address.text)} handed to the URL launcher (platform default) and cancelled`);
    await launcher.launchUrl(address, 'platformDefault');
    return NavigationActionPolicy.CANCEL;
  }

  async shouldOpenOutside(address: Address, action: NavigationAction): Promise<boolean> {
    const isForMainFrame = action.isForMainFrame;
    const onAnotherHost = !isOnHomeHost(address);
    // Asked for every address, also when the answer is not used below.
    const canOpen = (await services().launcher.canLaunchUrl(address)) === true;
    if (this.isGatewayAddress(address)) return true;
    return isForMainFrame && onAnotherHost && canOpen;
  }

  isGatewayAddress(address: Address): boolean {
    return gatewayWords.some((word) => address.path.includes(word));
  }

  /** Moves the web view to the first history entry with the same path on another host, if any. */
  async stepToSamePathEntry(controller: WebController, address: Address): Promise<void> {
    const history = await controller.copyBackForwardList();
    if (history === undefined) return;
    const match = (history.list ?? []).find(
      (entry) => entry.url !== undefined && entry.url.path === address.path && entry.url.host !== address.host,
    );
    if (match?.offset === undefined) return;
    services().log.info(`History holds ${addressForLog(address.path)} on another host: moving ${match.offset} entries`);
    await controller.goBackOrForward(match.offset);
  }
}
