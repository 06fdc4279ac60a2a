import { describe, expect, it } from 'vitest';
import { DevicePermissions } from '../../../desktop/ports/permissions.js';
import { DeviceState } from '../../../desktop/ports/deviceState.js';
import { FakeLog } from '../../fakes/devices.js';
import type { PermissionStatus } from '../../../src/platform/downloads.js';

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

describe("the simulated phone's refusals", () => {
  it('become "don\'t ask again" at the second refusal in a row, as from Android 11: no dialog after it, refused at once', async () => {
    const device = new DeviceState();
    const log = new FakeLog();
    const permissions = new DevicePermissions(device, log);
    let dialogs = 0;
    device.permissionAnswerer = async () => {
      dialogs++;
      return 'denied';
    };
    expect(await permissions.request(['camera'])).toEqual(new Map([['camera', 'denied']]));
    expect(await permissions.request(['camera'])).toEqual(new Map([['camera', 'permanentlyDenied']]));
    for (let i = 0; i < 100; i++) expect(await permissions.request(['camera'])).toEqual(new Map([['camera', 'permanentlyDenied']]));
    expect(dialogs).toBe(2);
    expect(await permissions.status('camera')).toBe('permanentlyDenied');
    expect(log.lines.filter((line) => line.includes('Permission dialog for camera shown'))).toHaveLength(2);
  });

  it.each<[string, (PermissionStatus | undefined)[], PermissionStatus]>([
    ['a refusal, then a grant, then a refusal: asked again', ['denied', 'granted', 'denied'], 'denied'],
    ['a refusal, then backing out, then a refusal: for good', ['denied', undefined, 'denied'], 'permanentlyDenied'],
  ])('count only refusals in a row: %s', async (_case, answers, last) => {
    const device = new DeviceState();
    const permissions = new DevicePermissions(device, new FakeLog());
    const queue = [...answers];
    device.permissionAnswerer = async () => queue.shift();
    for (let i = 0; i < answers.length; i++) {
      // A grant is held: the device is set back as the phone's settings would, so the dialog shows again.
      if (device.permissionStatus.get('microphone') === 'granted') device.permissionStatus.set('microphone', 'denied');
      await permissions.request(['microphone']);
    }
    expect(await permissions.status('microphone')).toBe(last);
  });
});
