/**
 * The app's built-in constants. There is no configuration at run time: these
 * values are the whole of it.
 */

/** The maker's web host: the home address and the release endpoint live here. */
export const makerWebHost = 'navaro27.com';

/** Names the kind of client in the home address's `client_type` query parameter. */
export const clientTypeToken = 'pardex_android';

/** Looked up by the connectivity probe to prove that the network reaches the internet. */
export const probeHost = 'www.google.com';

/** The Android app store's public web host, for the store listing. */
export const appStoreWebHost = 'play.google.com';

/** An app's listing in the store: https, the store's web host, store/apps/details, id = the app's identifier. */
export function storeListingOf(identifier: string): string {
  return `https://${appStoreWebHost}/store/apps/details?id=${encodeURIComponent(identifier)}`;
}

/** The app's identifier in the store. */
export const appIdentifier = 'com.navaro27.pardex';

/** The app's version label, shown on the update screen. */
export const versionLabel = '1.4.3';

/** Where the app asks, once per launch, whether this build must or may be updated. */
export const releaseEndpoint = `https://${makerWebHost}/api/v2/releases/55/pardex_android/`;

/** The app's logo, among its assets: on the update screen, and as its icon on a phone's home screen. */
export const logoImage = 'assets/images/nv27.png';

/** The family of the app's own font, shipped among its assets as fonts/<family>.ttf. */
export const fontFamily = 'IranYekanX';
