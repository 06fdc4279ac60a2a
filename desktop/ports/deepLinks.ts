import type { DeepLinks } from '../../src/platform/urlLauncher.js';
import type { DeviceState } from './deviceState.js';

/** Links arrive when the device controls deliver them (DeviceState.deliverDeepLink). */
export class DeviceDeepLinks implements DeepLinks {
  constructor(private readonly device: DeviceState) {}
  subscribe(onLink: (address: string) => void): void {
    this.device.onDeepLink(onLink);
  }
}
