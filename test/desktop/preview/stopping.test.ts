import { readdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { releasePath } from '../../../desktop/demo/routes.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitUntil } from './phoneWaits.js';

/** Well under the 15 s and more than 20 s a stop took while it waited for stalled work; not a speed goal. */
const stopLimitMs = 5000;

describe('stopping the phone with work in flight', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it.each<[string, (phone: PhoneDriver) => Promise<void>]>([
    [
      'a release answer that stalls mid-body',
      async (phone) => {
        phone.setReleaseAnswer('stalled');
        await waitUntil(phone, 'the release request', () => phones.siteRequests().some((line) => line.includes(releasePath)));
      },
    ],
    [
      'a download that stalls mid-body',
      async (phone) => {
        const page = await homeShowing(phone);
        await page.click('#download-stalled');
        await waitUntil(phone, 'the first bytes of the download', () => phone.downloads().some((d) => d.state === 'running' && d.receivedBytes > 0));
      },
    ],
  ])('cancels %s and returns at once, leaving no partial file', async (_case, stall) => {
    // The release check's 3 s wait runs ten times faster.
    const phone = await phones.start({ clockSpeed: 10 });
    await stall(phone);
    const stoppedAt = Date.now();
    await phones.stop(phone);
    expect(Date.now() - stoppedAt).toBeLessThan(stopLimitMs);
    expect(await readdir(phone.downloadsDir()).catch(() => [])).toEqual([]);
    expect(phone.downloads().every((d) => d.state !== 'running')).toBe(true);
  });
});
