import { describe, expect, it } from 'vitest';
import { parseAddress } from '../../../src/platform/address.js';
import { NoAppFoundError } from '../../../src/platform/urlLauncher.js';
import type { PermissionStatus } from '../../../src/platform/downloads.js';
import { DesktopLog, DeviceDeepLinks, DevicePermissions, DeviceState, DeviceUrlLauncher, MemoryLogSink } from '../../../desktop/ports/index.js';

describe('device permissions', () => {
  it('ask the answerer only while the status is denied, and keep its answer', async () => {
    const device = new DeviceState();
    const asked: string[] = [];
    device.permissionAnswerer = async (permission) => {
      asked.push(permission);
      return 'permanentlyDenied';
    };
    const permissions = new DevicePermissions(device, new DesktopLog(new MemoryLogSink().sink));
    expect(await permissions.status('storage')).toBe('denied');
    expect(await permissions.request(['storage'])).toEqual(new Map([['storage', 'permanentlyDenied']]));
    expect(await permissions.request(['storage'])).toEqual(new Map([['storage', 'permanentlyDenied']]));
    expect(asked).toEqual(['storage']);
    expect(await permissions.status('storage')).toBe('permanentlyDenied');
  });

  it.each<[PermissionStatus | undefined, PermissionStatus]>([
    ['granted', 'granted'],
    [undefined, 'denied'],
  ])('leave the answer %s in the status (%s)', async (answer, status) => {
    const device = new DeviceState();
    device.permissionAnswerer = async () => answer;
    const permissions = new DevicePermissions(device, new DesktopLog(new MemoryLogSink().sink));
    const result = await permissions.request(['storage']);
    expect(result.get('storage')).toBe(answer);
    expect(await permissions.status('storage')).toBe(status);
  });
});

describe('the device launcher', () => {
  function launcher(opener?: (address: string) => boolean) {
    const device = new DeviceState();
    const browser: string[] = [];
    const launch = new DeviceUrlLauncher(device, new DesktopLog(new MemoryLogSink().sink), {
      openInAppBrowser: (url) => browser.push(url),
      ...(opener === undefined ? {} : { opener }),
    });
    return { device, browser, launch };
  }

  it('can open the schemes the device has apps for', async () => {
    const { device, launch } = launcher();
    expect(await Promise.all(['https://a.example/', 'tel:+98', 'mailto:x@y.example', 'intent://x', 'garbage text'].map((a) => launch.canLaunchUrl(parseAddress(a))))).toEqual([true, true, true, false, false]);
    device.openableSchemes.add('intent');
    expect(await launch.canLaunchUrl(parseAddress('intent://x'))).toBe(true);
  });

  it.each([
    ['https://navaro27.com/pay/gateway/start', 'platformDefault', 'inAppBrowser'],
    ['https://play.google.com/store/apps/details?id=x', 'externalApplication', 'opener'],
    ['tel:+982112345678', 'platformDefault', 'opener'],
    ['mailto:a@b.example', 'inAppBrowserView', 'inAppBrowser'],
  ] as const)('sends %s (%s) to the %s', async (address, mode, outcome) => {
    const opened: string[] = [];
    const { device, browser, launch } = launcher((a) => opened.push(a) > 0);
    expect(await launch.launchUrl(parseAddress(address), mode)).toBe(true);
    expect(device.launches).toMatchObject([{ address, mode, outcome }]);
    expect(outcome === 'inAppBrowser' ? browser : opened).toEqual([address]);
  });

  it('records an outside launch when there is no desktop opener', async () => {
    const { device, launch } = launcher();
    await launch.launchUrl(parseAddress('tel:+98'), 'externalApplication');
    expect(device.launches).toMatchObject([{ address: 'tel:+98', outcome: 'recorded' }]);
  });

  it('fails with NoAppFoundError for a scheme no app opens, and records it', async () => {
    const { device, launch } = launcher(() => true);
    await expect(launch.launchUrl(parseAddress('intent://scan'), 'platformDefault')).rejects.toBeInstanceOf(NoAppFoundError);
    expect(device.launches).toMatchObject([{ address: 'intent://scan', outcome: 'noApp' }]);
  });
});

describe('device deep links', () => {
  it('reach every subscriber when the device delivers one', () => {
    const device = new DeviceState();
    const links = new DeviceDeepLinks(device);
    const got: string[] = [];
    links.subscribe((address) => got.push(`a:${address}`));
    links.subscribe((address) => got.push(`b:${address}`));
    device.deliverDeepLink('https://navaro27.com/app/page/2');
    expect(got).toEqual(['a:https://navaro27.com/app/page/2', 'b:https://navaro27.com/app/page/2']);
  });
});
