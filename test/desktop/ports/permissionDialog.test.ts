import { describe, expect, it } from 'vitest';
import { DevicePermissions } from '../../../desktop/ports/permissions.js';
import { DeviceState } from '../../../desktop/ports/deviceState.js';
import { FakeLog } from '../../fakes/devices.js';

describe("the simulated phone's permission dialog", () => {
  it('answers storage and notifications at once by default, and the others only once someone answers', async () => {
    const device = new DeviceState();
    const permissions = new DevicePermissions(device, new FakeLog());
    expect(await permissions.request(['storage', 'notifications'])).toEqual(new Map([['storage', 'granted'], ['notifications', 'granted']]));
    const asked = permissions.request(['camera']);
    await Promise.resolve();
    expect(device.permissionDialog?.permission).toBe('camera');
    device.permissionDialog?.answer('denied');
    expect(await asked).toEqual(new Map([['camera', 'denied']]));
    expect(device.permissionDialog).toBeUndefined();
    expect(await permissions.status('camera')).toBe('denied');
  });

  it('takes a set answer for its kind only, and backs out of a dialog another one replaces', async () => {
    const device = new DeviceState();
    const permissions = new DevicePermissions(device, new FakeLog());
    device.permissionAnswers.set('location', 'granted');
    expect(await permissions.request(['location'])).toEqual(new Map([['location', 'granted']]));
    const first = permissions.request(['camera']);
    await Promise.resolve();
    const firstDialog = device.permissionDialog;
    const second = permissions.request(['microphone']);
    await Promise.resolve();
    expect(await first).toEqual(new Map());
    expect(device.permissionDialog?.permission).toBe('microphone');
    // The replaced dialog's late answer changes nothing.
    firstDialog?.answer('granted');
    expect(await permissions.status('camera')).toBe('denied');
    device.permissionDialog?.answer('granted');
    expect(await second).toEqual(new Map([['microphone', 'granted']]));
  });

  it('tells the device listeners when the dialog opens and closes', async () => {
    const device = new DeviceState();
    const seen: (string | undefined)[] = [];
    device.onChange(() => seen.push(device.permissionDialog?.permission));
    const asked = new DevicePermissions(device, new FakeLog()).request(['location']);
    await Promise.resolve();
    device.permissionDialog?.answer(undefined);
    expect(await asked).toEqual(new Map());
    expect(seen).toEqual(['location', undefined]);
  });
});
