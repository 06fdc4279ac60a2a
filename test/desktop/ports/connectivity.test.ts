import { describe, expect, it } from 'vitest';
import { SocketError } from '../../../src/platform/connectivity.js';
import { DeviceConnectivity, DeviceResolver, DeviceState, type SystemLookup } from '../../../desktop/ports/index.js';

function errno(code: string): Error {
  return Object.assign(new Error(`getaddrinfo ${code} example.org`), { code });
}

function resolver(device: DeviceState, systemLookup: SystemLookup = async () => [{ address: '93.184.216.34', family: 4 }]): DeviceResolver {
  return new DeviceResolver(device, { mappedHostNames: ['navaro27.com', 'www.google.com'], mappedAddress: '127.0.0.1', probeHost: 'www.google.com', systemLookup });
}

const bytes = (addresses: readonly { rawAddress: Uint8Array }[]): number[][] => addresses.map((a) => [...a.rawAddress]);

describe('the device resolver', () => {
  it('maps the app hosts to the demo address and asks the system for other names', async () => {
    const device = new DeviceState();
    expect(bytes(await resolver(device).lookup('www.google.com'))).toEqual([[127, 0, 0, 1]]);
    expect(bytes(await resolver(device).lookup('NAVARO27.com'))).toEqual([[127, 0, 0, 1]]);
    expect(bytes(await resolver(device).lookup('example.org'))).toEqual([[93, 184, 216, 34]]);
    const v6 = await resolver(device, async () => [{ address: '2001:db8::1', family: 6 }]).lookup('example.org');
    expect(bytes(v6)).toEqual([[0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]]);
  });

  it('fails the probe host with a SocketError when the device does not resolve it; other hosts still resolve', async () => {
    const device = new DeviceState();
    device.probeResolvable = false;
    await expect(resolver(device).lookup('www.google.com')).rejects.toBeInstanceOf(SocketError);
    await expect(resolver(device).lookup('navaro27.com')).resolves.toHaveLength(1);
  });

  it('fails every lookup with a SocketError while the device has no network', async () => {
    const device = new DeviceState();
    device.networkKind = 'none';
    await expect(resolver(device).lookup('navaro27.com')).rejects.toBeInstanceOf(SocketError);
  });

  it.each([
    ['ENOTFOUND', true],
    ['EAI_AGAIN', true],
    ['EINVAL', false],
  ])('turns a system failure %s into a SocketError: %s', async (code, socketLevel) => {
    const failure = errno(code);
    const lookup = resolver(new DeviceState(), async () => Promise.reject(failure)).lookup('example.org');
    if (socketLevel) await expect(lookup).rejects.toBeInstanceOf(SocketError);
    else await expect(lookup).rejects.toBe(failure);
  });
});

describe('the device connectivity', () => {
  it('reports the network kind the device is set to, at every call', async () => {
    const device = new DeviceState();
    const connectivity = new DeviceConnectivity(device);
    expect(await connectivity.checkConnectivity()).toBe('wifi');
    device.networkKind = 'mobile';
    expect(await connectivity.checkConnectivity()).toBe('mobile');
  });
});
