import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP } from 'node:net';
import type { ConnectivityService, HostResolver, NetworkKind, ResolvedAddress } from '../../src/platform/connectivity.js';
import { SocketError } from '../../src/platform/connectivity.js';
import type { DeviceState } from './deviceState.js';

/** Reports the network kind the simulated device is set to. */
export class DeviceConnectivity implements ConnectivityService {
  constructor(private readonly device: DeviceState) {}
  async checkConnectivity(): Promise<NetworkKind> {
    return this.device.networkKind;
  }
}

/** Resolver error codes that mean the name could not be resolved or the resolver not reached. */
const socketLevelCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'EAI_NONAME', 'ECONNREFUSED', 'ETIMEOUT', 'ENETUNREACH']);

export type SystemLookup = (host: string) => Promise<LookupAddress[]>;

const systemLookup: SystemLookup = (host) =>
  new Promise((resolve, reject) => dnsLookup(host, { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses))));

/**
 * Host lookups through the simulated device's resolver: the mapped hosts
 * answer with the demo site's address, the probe host fails when the device
 * says so, and every other name goes to the system's resolver.
 */
export class DeviceResolver implements HostResolver {
  constructor(
    private readonly device: DeviceState,
    private readonly options: {
      /** Host names that resolve to `mappedAddress` without asking DNS. */
      readonly mappedHostNames: readonly string[];
      readonly mappedAddress: string;
      /** The host the device can be told to fail on. */
      readonly probeHost: string;
      /** For tests: stands in for the system resolver. */
      readonly systemLookup?: SystemLookup;
    },
  ) {}

  async lookup(host: string): Promise<readonly ResolvedAddress[]> {
    const name = host.toLowerCase();
    if (this.device.networkKind === 'none') throw new SocketError(`Failed host lookup: '${host}' (the simulated device has no network)`);
    if (name === this.options.probeHost && !this.device.probeResolvable) {
      throw new SocketError(`Failed host lookup: '${host}' (the simulated device does not resolve the probe host)`);
    }
    if (this.options.mappedHostNames.includes(name)) return [toResolved(this.options.mappedAddress)];
    let addresses: LookupAddress[];
    try {
      addresses = await (this.options.systemLookup ?? systemLookup)(host);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== undefined && socketLevelCodes.has(code)) {
        throw new SocketError(`Failed host lookup: '${host}' (${code})`);
      }
      throw error;
    }
    return addresses.map((entry) => toResolved(entry.address));
  }
}

function toResolved(address: string): ResolvedAddress {
  const family = isIP(address);
  if (family === 4) return { rawAddress: Uint8Array.from(address.split('.').map(Number)) };
  if (family === 6) return { rawAddress: ipv6Bytes(address) };
  return { rawAddress: new Uint8Array() };
}

function ipv6Bytes(address: string): Uint8Array {
  const [head = '', tail = ''] = address.split('::');
  const groups = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const headGroups = groups(head);
  const tailGroups = address.includes('::') ? groups(tail) : [];
  const all = [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups];
  const bytes = new Uint8Array(16);
  all.forEach((group, index) => {
    const value = parseInt(group, 16);
    bytes[index * 2] = value >> 8;
    bytes[index * 2 + 1] = value & 0xff;
  });
  return bytes;
}
