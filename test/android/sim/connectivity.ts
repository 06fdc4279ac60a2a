// android.net.ConnectivityManager: the active network and its transports.
import { currentDevice } from './device.js';
import { JavaObject, javaClassName } from './runtime.js';

/** NetworkCapabilities.TRANSPORT_* as Android numbers them. */
export const transports = { cellular: 0, wifi: 1, bluetooth: 2, ethernet: 3, vpn: 4 } as const;
/**
 * Derived from the table's keys, so a transport added there becomes a valid name for a device's
 * network without a second edit.
 */
export type TransportName = keyof typeof transports;

export const SimNetworkCapabilities = javaClassName(
  'android.net.NetworkCapabilities',
  class SimNetworkCapabilities extends JavaObject implements Pick<android.net.NetworkCapabilities, 'hasTransport'> {
    static readonly TRANSPORT_CELLULAR = transports.cellular;
    static readonly TRANSPORT_WIFI = transports.wifi;
    static readonly TRANSPORT_BLUETOOTH = transports.bluetooth;
    static readonly TRANSPORT_ETHERNET = transports.ethernet;
    static readonly TRANSPORT_VPN = transports.vpn;
    constructor(private readonly on: readonly TransportName[]) {
      super();
    }
    hasTransport(transportType: number): boolean {
      // Translates each held name to its Android number and compares. For a network on wifi and
      // vpn, hasTransport(1) and hasTransport(4) are true and hasTransport(0) is false. A number
      // outside the table matches nothing.
      return this.on.some((name) => transports[name] === transportType);
    }
  },
);

/**
 * android.net.ConnectivityManager: getActiveNetwork is null without a network;
 * the capabilities list every transport the network runs on (a VPN over
 * Wi-Fi has both).
 */
export class SimConnectivityManager extends JavaObject implements Pick<android.net.ConnectivityManager, 'getActiveNetwork' | 'getNetworkCapabilities'> {
  getActiveNetwork(): android.net.Network {
    const network = currentDevice().network;
    // The network handed out is a plain object carrying the list of transports, which
    // getNetworkCapabilities reads back. Only a null network gives null; an empty list is still a
    // network.
    return (network === null ? null : { transports: network }) as unknown as android.net.Network;
  }
  getNetworkCapabilities(network: android.net.Network): android.net.NetworkCapabilities {
    // Reads the list from the network passed in, not from the device, so a network obtained before
    // the device switched to another still reports its own transports. A null network gives null
    // capabilities.
    const on = (network as unknown as { transports?: readonly TransportName[] } | null)?.transports;
    return (on === undefined ? null : new SimNetworkCapabilities(on)) as unknown as android.net.NetworkCapabilities;
  }
}
