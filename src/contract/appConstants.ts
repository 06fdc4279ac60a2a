import { clientTypeToken, makerWebHost } from './builtInConstants.js';
import { type Address, parseAddress } from '../platform/address.js';

let home: Address | undefined;

/** The home address and its host, each computed once on first use. */
export const AppConstants = {
  get homeUri(): Address {
    home ??= parseAddress(`https://${makerWebHost}/app?client_type=${clientTypeToken}`);
    return home;
  },
  /** Every test of whether an address belongs to the home site compares its host with this, as exact text. */
  get homeHost(): string {
    return AppConstants.homeUri.host;
  },
};

/** Whether the address is on the home site: its host equals homeHost exactly. */
export function isOnHomeHost(address: Address): boolean {
  return address.host === AppConstants.homeHost;
}

/** The home site's origin (scheme and host): frames of this origin alone reach the app's page scripts. */
export function homeOrigin(): string {
  return `${AppConstants.homeUri.scheme}://${AppConstants.homeHost}`;
}
