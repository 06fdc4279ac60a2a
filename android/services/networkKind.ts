import type { NetworkKind } from '../../src/platform/connectivity.js';

export type Transport = 'vpn' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth';

/**
 * The network kind of the active network from its transports. A VPN network
 * also carries the transport it runs over, so VPN is tested first: a VPN over
 * Wi-Fi is a VPN. No active network is none; a network with none of these
 * transports (USB, LoWPAN, satellite) is other.
 */
export function networkKindOf(hasTransport: ((transport: Transport) => boolean) | undefined): NetworkKind {
  if (hasTransport === undefined) return 'none';
  if (hasTransport('vpn')) return 'vpn';
  if (hasTransport('wifi')) return 'wifi';
  if (hasTransport('cellular')) return 'mobile';
  if (hasTransport('ethernet')) return 'ethernet';
  if (hasTransport('bluetooth')) return 'bluetooth';
  return 'other';
}
