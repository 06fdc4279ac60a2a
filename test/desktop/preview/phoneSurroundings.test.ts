import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type PhoneDriver } from '../../../desktop/app/driver.js';
import { startDesktop } from '../../../desktop/app/desktopApp.js';
import { PhoneDevice } from '../../../desktop/device/phoneDevice.js';
import { PreviewSession } from '../../../desktop/preview/previewSession.js';
import { homeShowing, openFromHome, phoneTimeoutMs, popupShowing, usePhones } from './phoneFixture.js';
import { waitUntil } from './phoneWaits.js';

/** Taps "My location" and answers the state line its answer writes. */
async function askLocation(page: Page): Promise<string> {
  const count = await page.evaluate(() => Number(document.getElementById('permission-state')?.dataset.count ?? 0));
  await page.click('#ask-location');
  await page.waitForFunction((before) => Number(document.getElementById('permission-state')?.dataset.count ?? 0) > before, count, { timeout: 20_000 });
  return page.evaluate(() => document.getElementById('permission-state')?.textContent ?? '');
}

/** How long the page's own request for a small file takes, in milliseconds. */
function requestTime(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    await (await fetch(`/files/notes.txt?${Math.random()}`, { cache: 'no-store' })).text();
    return performance.now() - started;
  });
}

describe("the phone's place and speeds", { timeout: phoneTimeoutMs * 2 }, () => {
  const phones = usePhones();

  it('puts the phone where the location command says, for the pages of web views made after it too', async () => {
    const profileDir = phones.newProfile();
    // One device for the whole session, as the command line has it: the app is launched on it again at the restart.
    const device = await PhoneDevice.start({ profileDir });
    const launched: PhoneDriver[] = [];
    const printed: string[] = [];
    const session = await PreviewSession.start(
      async () => {
        const phone = await startDesktop({ profileDir, device });
        phone.setPermissionAnswer('granted', 'location');
        launched.push(phone);
        return phone;
      },
      (text) => printed.push(text),
      () => undefined,
      { switchOff: () => device.close() },
    );
    const first = launched[0]!;
    const page = await openFromHome(first, await homeShowing(first), '/app/permissions');
    expect(await askLocation(page)).toBe('location: ok 35.6997,51.338');
    await session.type('location 29.61 52.54');
    expect(printed).toContain('Phone at 29.61, 52.54');
    expect(await askLocation(page)).toBe('location: ok 29.61,52.54');
    // A window opened after the command is a page of its own, given the place as it attaches.
    await page.evaluate(() => void window.open('/app/permissions'));
    expect(await askLocation(await popupShowing(first, '/app/permissions'))).toBe('location: ok 29.61,52.54');
    await session.type('location 95 10');
    expect(printed).toContain('The latitude must be a number of degrees from -90 to 90, not "95"');

    // The device keeps its place: the web view the app makes anew after a restart is given it from its first page on.
    await session.type('restart');
    const again = launched[1]!;
    const after = await openFromHome(again, await homeShowing(again), '/app/permissions');
    expect(await askLocation(after)).toBe('location: ok 29.61,52.54');
    await session.stop('test over');
  });

  it("slows the web views' requests and pages as the network and cpu commands say, and shows both in the status bar", async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    const screen = phone.phoneScreenPage();
    const marks = async (): Promise<string> => (await screen.locator('.status-bar .status-icons').innerText()).replace(/\s+/g, ' ').trim();
    expect(await marks()).not.toContain('CPU');

    await phone.setNetworkConditions({ name: 'custom', offline: false, latencyMs: 1200, downloadBytesPerSecond: 100_000, uploadBytesPerSecond: 100_000 });
    expect(await requestTime(page)).toBeGreaterThanOrEqual(1200);
    await waitUntil(phone, 'the speed in the status bar', async () => (await marks()).startsWith('CUSTOM'));

    // Back at full speed: the delay is gone.
    await phone.setNetworkConditions({ name: 'full', offline: false, latencyMs: 0, downloadBytesPerSecond: 0, uploadBytesPerSecond: 0 });
    expect(await requestTime(page)).toBeLessThan(1200);
    await waitUntil(phone, 'no speed in the status bar', async () => !(await marks()).includes('CUSTOM'));

    // Nothing passes while offline, though the device keeps its Wi-Fi.
    await phone.setNetworkConditions({ name: 'offline', offline: true, latencyMs: 0, downloadBytesPerSecond: 0, uploadBytesPerSecond: 0 });
    expect(await page.evaluate(() => fetch('/files/notes.txt', { cache: 'no-store' }).then(() => 'answered', () => 'failed'))).toBe('failed');
    await phone.setNetworkConditions({ name: 'full', offline: false, latencyMs: 0, downloadBytesPerSecond: 0, uploadBytesPerSecond: 0 });
    expect(await page.evaluate(() => fetch('/files/notes.txt', { cache: 'no-store' }).then(() => 'answered', () => 'failed'))).toBe('answered');

    await phone.setCpuSlowdown(4);
    await waitUntil(phone, 'the slow-down in the status bar', async () => (await marks()).includes('CPU ×4'));
  });
});
