import { readdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

describe('links that leave the web view', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it.each([
    { link: '#gateway', address: /^https:\/\/navaro27\.com\/pay\/gateway\/start/, outcome: 'inAppBrowser' },
    { link: '#other-host', address: /^https:\/\/other\.example\/$/, outcome: 'inAppBrowser' },
    { link: '#tel', address: /^tel:\+982112345678$/, outcome: 'recorded' },
    { link: '#mailto', address: /^mailto:support@example\.com/, outcome: 'recorded' },
  ])('$link goes to the launcher ($outcome) and the page stays, taking taps as before', async ({ link, address, outcome }) => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    await page.click(link);
    await waitUntil(phone, `a launch of ${String(address)}`, () => phone.launches().some((l) => address.test(l.address)));
    expect(phone.launches().find((l) => address.test(l.address))).toMatchObject({ mode: 'platformDefault', outcome });
    if (outcome === 'inAppBrowser') {
      await waitUntil(phone, 'the in-app browser view', () => phone.browserViewAddresses().some((a) => address.test(a)));
    }
    expect(new URL(page.url()).pathname).toBe('/app');
    expect(await page.textContent('#gateway')).toContain('Payment gateway');
    // The watcher's binding lives in its own world only: the page cannot report links in the app's name.
    expect(await page.evaluate(() => typeof (window as unknown as Record<string, unknown>)['__pardexNonWebLink'])).toBe('undefined');
    // Nothing of the browser's own (a protocol dialog nobody sees) holds the page's input.
    await page.click('#next-page', { timeout: 5000 });
    await homeShowing(phone, '/app/page/2');
  });

  it('keeps links of the home host in the web view', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    await page.click('#next-page');
    await homeShowing(phone, '/app/page/2');
    expect(phone.launches()).toEqual([]);
  });
});

describe('downloads', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('asks for the storage permission, saves under a time-stamp name and never overwrites', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    phone.setPermissionAnswer('granted');
    await page.click('#download-attachment');
    await page.click('#download-attachment');
    await waitUntil(phone, 'two finished downloads', () => phone.downloads().filter((d) => d.state === 'complete').length === 2);
    const files = (await readdir(phone.downloadsDir())).sort();
    expect(files).toHaveLength(2);
    for (const file of files) expect(file).toMatch(/^\d{13}( \(\d+\))?(\.\w+)?$/);
    expect(phone.downloads().map((d) => d.url)).toEqual(['https://navaro27.com/files/invoice.pdf', 'https://navaro27.com/files/invoice.pdf']);
    expect(new URL(page.url()).pathname).toBe('/app');
  });

  it('drops the download when the permission dialog is denied', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    phone.setPermissionAnswer('permanentlyDenied');
    await page.click('#download-octet');
    await waitForLog(phone, 'dropped: storage permission not granted');
    expect(phone.downloads()).toEqual([]);
  });

  it.each(['#download-octet', '#download-attribute'])('downloads %s too', async (link) => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    await page.click(link);
    await waitUntil(phone, 'a finished download', () => phone.downloads().some((d) => d.state === 'complete'));
    expect(await readdir(phone.downloadsDir())).toHaveLength(1);
  });
});
