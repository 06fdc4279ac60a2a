/**
 * What the phone's surroundings make of every web view's page: where the
 * phone is (the position its location service gives), how its network
 * carries the page's requests, and how fast its processor runs the page.
 * Applied to each page as it attaches, new windows included, and to every
 * open page when the device controls change one of them.
 */
import type { Protocol } from '../engine/cdp.js';
import { defaultPosition, fullSpeed, type GeoPosition, type NetworkConditions } from '../ports/deviceState.js';
import type { PageFeature } from './pageFeature.js';
import type { Target } from './pageTarget.js';

type EmulatedPage = Pick<Target, 'send' | 'closed'>;

/** DevTools' network conditions: -1 lifts a limit, 0 latency adds none. */
export function networkConditionsParams(conditions: NetworkConditions, deviceOffline: boolean): Protocol.Network.emulateNetworkConditionsParameters {
  const offline = deviceOffline || conditions.offline;
  return {
    offline,
    latency: offline ? 0 : conditions.latencyMs,
    downloadThroughput: offline || conditions.downloadBytesPerSecond === 0 ? -1 : conditions.downloadBytesPerSecond,
    uploadThroughput: offline || conditions.uploadBytesPerSecond === 0 ? -1 : conditions.uploadBytesPerSecond,
  };
}

export class PhoneEmulation implements PageFeature {
  private position: GeoPosition = defaultPosition;
  private conditions: NetworkConditions = fullSpeed;
  /** The device has no network (or no name resolves): the web views are cut off whatever the conditions. */
  private deviceOffline = false;
  private cpuSlowdown = 1;

  attach(page: EmulatedPage): void {
    void this.apply(page);
  }

  /** Everything at once, for a page that has just attached. */
  async apply(page: EmulatedPage): Promise<void> {
    await Promise.all([this.sendPosition(page), this.sendNetwork(page), this.sendCpu(page)]);
  }

  async setPosition(position: GeoPosition, pages: readonly EmulatedPage[]): Promise<void> {
    this.position = position;
    await Promise.all(pages.map((page) => this.sendPosition(page)));
  }

  async setNetwork(conditions: NetworkConditions, deviceOffline: boolean, pages: readonly EmulatedPage[]): Promise<void> {
    this.conditions = conditions;
    this.deviceOffline = deviceOffline;
    await Promise.all(pages.map((page) => this.sendNetwork(page)));
  }

  async setCpuSlowdown(rate: number, pages: readonly EmulatedPage[]): Promise<void> {
    this.cpuSlowdown = rate;
    await Promise.all(pages.map((page) => this.sendCpu(page)));
  }

  private async sendPosition(page: EmulatedPage): Promise<void> {
    if (page.closed) return;
    const { latitude, longitude, accuracy } = this.position;
    await page.send('Emulation.setGeolocationOverride', { latitude, longitude, accuracy });
  }

  private async sendNetwork(page: EmulatedPage): Promise<void> {
    if (page.closed) return;
    await page.send('Network.emulateNetworkConditions', networkConditionsParams(this.conditions, this.deviceOffline));
  }

  private async sendCpu(page: EmulatedPage): Promise<void> {
    if (page.closed) return;
    await page.send('Emulation.setCPUThrottlingRate', { rate: this.cpuSlowdown });
  }
}
