import { probeHost } from '../contract/builtInConstants.js';
import { type ConnectivityService, SocketError } from '../platform/connectivity.js';
import { type Services, services } from '../platform/services.js';

const sharedConnectivity = new WeakMap<Services, ConnectivityService>();

/** The connectivity service: one instance, made on first use and shared by every later call. */
function connectivity(): ConnectivityService {
  const platform = services();
  let service = sharedConnectivity.get(platform);
  if (service === undefined) {
    service = platform.connectivity();
    sharedConnectivity.set(platform, service);
  }
  return service;
}

/** Is the device online right now? Asked afresh by every caller; nothing is cached. */
export const ConnectivityProbe = {
  async hasInternet(): Promise<boolean> {
    const kind = await connectivity().checkConnectivity();
    if (kind !== 'wifi' && kind !== 'mobile') return false;
    try {
      const addresses = await services().resolver.lookup(probeHost);
      const first = addresses[0];
      return first !== undefined && first.rawAddress.length > 0;
    } catch (error) {
      if (error instanceof SocketError) return false;
      throw error;
    }
  },
};
