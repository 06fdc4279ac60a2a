/*
 * Checks that a download belongs to the device and not to one launch of the app. One device is
 * started and handed to each launch the session makes, so a restart adds a new driver to the
 * phones list while the held download goes on, and quitting ends what still runs. The held
 * download waits part-way until the test releases it, which gives a fixed moment to restart in.
 */
import { mkdtempSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type PhoneDriver } from '../../../desktop/app/driver.js';
import { startDesktop } from '../../../desktop/app/desktopApp.js';
import { PhoneDevice } from '../../../desktop/device/phoneDevice.js';
import { PreviewSession } from '../../../desktop/preview/previewSession.js';
import { homeShowing, phoneTimeoutMs } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

/** A preview session as the command line runs it: one device, the app launched on it again at each restart. */
async function startSession(profileDir: string) {
  const device = await PhoneDevice.start({ profileDir });
  const phones: PhoneDriver[] = [];
  const printed: string[] = [];
  const session = await PreviewSession.start(
    async ({ radio }) => {
      // The spread leaves the radio option out altogether when the session gives none, rather than
      // passing it on as undefined.
      const phone = await startDesktop({ profileDir, device, ...(radio === undefined ? {} : { radio }) });
      phones.push(phone);
      return phone;
    },
    (text) => printed.push(text),
    () => printed.push('(exit)'),
    { switchOff: () => device.close() },
  );
  // Looks up the newest launch at each call. A driver fetched before a restart still means the old
  // launch, so call this again afterwards.
  const current = (): PhoneDriver => {
    const phone = phones.at(-1);
    if (phone === undefined) throw new Error('No phone launched');
    return phone;
  };
  return { device, session, phones, printed, current };
}

describe('downloads as on a phone: the download manager outlives the app', { timeout: phoneTimeoutMs * 2 }, () => {
  const cleanups: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the items, so no cleanup is run for a second
    // test. They run one at a time in the order pushed: the session stops before its folder is
    // removed.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('keeps a download running through a restart, lists it after, and ends one only with quit', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pardex-restart-'));
    const { device, session, phones, printed, current } = await startSession(join(folder, 'profile'));
    cleanups.push(() => session.stop('test over'), () => rm(folder, { recursive: true, force: true }));
    const first = current();
    const page = await homeShowing(first);
    await page.click('#download-held');
    // At least 16 of the file's 64 KiB must have arrived, so the restart falls in the middle of a
    // transfer.
    await waitUntil(first, 'the held download half-way', () => first.downloads().some((d) => d.state === 'running' && d.receivedBytes >= 16 * 1024));
    const [held] = first.downloads();
    if (held === undefined) throw new Error('No download listed');

    await session.type('restart');
    expect(phones).toHaveLength(2);
    const second = current();
    await homeShowing(second);
    // Still listed and still receiving, its unfinished file kept by the new launch's download manager.
    expect(second.downloads().map((d) => [d.taskId, d.state])).toEqual([[held.taskId, 'running']]);
    expect((await stat(held.path)).isFile()).toBe(true);
    expect(device.site.releaseHeldDownloads()).toBe(1);
    await waitForLog(second, `Download ${held.taskId} complete`);
    // This is the entry the first launch handed out, not a fresh one from the second, and it still
    // has to turn complete.
    expect(held.state).toBe('complete');
    expect((await stat(held.path)).size).toBe(64 * 1024);

    // A second one runs when the preview quits: it ends then, and leaves no file.
    const page2 = await homeShowing(second);
    await page2.click('#download-held');
    await waitUntil(second, 'the second download running', () => second.downloads().some((d) => d.taskId !== held.taskId && d.state === 'running'));
    await session.type('quit');
    expect(printed).toContain('(exit)');
    const last = second.downloads().at(-1);
    expect(last?.state).toBe('failed');
    expect(await readdir(second.downloadsDir())).toEqual([held.path.split('/').at(-1)]);
  });
});
