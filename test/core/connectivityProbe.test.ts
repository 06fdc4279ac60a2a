import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectivityProbe } from '../../src/connectivity/connectivityProbe.js';
import { type NetworkKind, SocketError } from '../../src/platform/connectivity.js';
import { installFakeDevice, type FakeDevice } from '../fakes/services.js';

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
});

describe('hasInternet', () => {
  it.each<[NetworkKind, boolean, number]>([
    ['wifi', true, 1],
    ['mobile', true, 1],
    ['ethernet', false, 0],
    ['vpn', false, 0],
    ['bluetooth', false, 0],
    ['other', false, 0],
    ['none', false, 0],
  ])('on %s answers %s with %i lookups', async (kind, online, lookups) => {
    device.connectivity.kind = kind;
    expect(await ConnectivityProbe.hasInternet()).toBe(online);
    expect(device.resolver.lookups).toHaveLength(lookups);
  });

  it('looks up the built-in probe host', async () => {
    await ConnectivityProbe.hasInternet();
    expect(device.resolver.lookups).toEqual(['www.google.com']);
  });

  it.each([
    ['an empty list', []],
    ['a first address without bytes', [{ rawAddress: new Uint8Array() }, { rawAddress: new Uint8Array([1, 2, 3, 4]) }]],
  ])('answers false for %s', async (_name, addresses) => {
    device.resolver.answer = addresses;
    expect(await ConnectivityProbe.hasInternet()).toBe(false);
  });

  it('answers true when only the first address has bytes, whatever follows', async () => {
    device.resolver.answer = [{ rawAddress: new Uint8Array(16) }, { rawAddress: new Uint8Array() }];
    expect(await ConnectivityProbe.hasInternet()).toBe(true);
  });

  it('answers false on a socket-level lookup failure', async () => {
    device.resolver.answer = new SocketError('Failed host lookup: www.google.com');
    expect(await ConnectivityProbe.hasInternet()).toBe(false);
  });

  it('lets any other lookup failure, and a failing connectivity query, reach the caller', async () => {
    device.resolver.answer = new TypeError('resolver misconfigured');
    await expect(ConnectivityProbe.hasInternet()).rejects.toThrow('resolver misconfigured');
    device.resolver.online();
    device.connectivity.failure = new Error('connectivity service gone');
    await expect(ConnectivityProbe.hasInternet()).rejects.toThrow('connectivity service gone');
  });

  it('asks afresh every time, through one shared connectivity service', async () => {
    expect(await ConnectivityProbe.hasInternet()).toBe(true);
    device.connectivity.kind = 'ethernet';
    expect(await ConnectivityProbe.hasInternet()).toBe(false);
    expect(device.connectivity.queries).toBe(2);
    expect(device.connectivityInstances).toBe(1);
  });
});
