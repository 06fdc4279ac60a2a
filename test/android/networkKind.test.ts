import { describe, expect, it } from 'vitest';
import type { NetworkKind } from '../../src/platform/connectivity.js';
import { networkKindOf, type Transport } from '../../android/services/networkKind.js';

const carrying = (...transports: Transport[]) => (transport: Transport) => transports.includes(transport);

describe('the network kind from the active network', () => {
  it.each<[string, ((transport: Transport) => boolean) | undefined, NetworkKind]>([
    ['a VPN over Wi-Fi is a VPN', carrying('wifi', 'vpn'), 'vpn'],
    ['a VPN over mobile data is a VPN', carrying('vpn', 'cellular'), 'vpn'],
    ['Wi-Fi', carrying('wifi'), 'wifi'],
    ['mobile data', carrying('cellular'), 'mobile'],
    ['Ethernet', carrying('ethernet'), 'ethernet'],
    ['Bluetooth tethering', carrying('bluetooth'), 'bluetooth'],
    ['a network of another transport is other', carrying(), 'other'],
    ['no active network is none', undefined, 'none'],
  ])('%s', (_name, transports, kind) => {
    expect(networkKindOf(transports)).toBe(kind);
  });
});
