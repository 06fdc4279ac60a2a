import { type Address, addressForLog } from './address.js';
export type LaunchMode = 'platformDefault' | 'inAppWebView' | 'inAppBrowserView' | 'externalApplication' | 'externalNonBrowserApplication';

/** No app on the device can open the address. */
export class NoAppFoundError extends Error {
  constructor(readonly address: string) {
    super(`No app found to open ${addressForLog(address)}`);
    this.name = 'NoAppFoundError';
  }
}

export interface UrlLauncher {
  /**
   * True when an app can open the address; undefined counts as false. An http
   * or https address that no app claims answers as a generic web address of the
   * same scheme would.
   */
  canLaunchUrl(address: Address): Promise<boolean | undefined>;
  /**
   * Platform default: http and https open in an in-app browser view, every
   * other address goes to an outside app. Fails with NoAppFoundError.
   */
  launchUrl(address: Address, mode: LaunchMode): Promise<boolean>;
}

export interface DeepLinks {
  /** Delivers every link with which the operating system opens the app. */
  subscribe(onLink: (address: string) => void): void;
}
