import { describe, expect, it } from 'vitest';
import { crashRenderer } from '../crashRenderer.js';
import { homeShowing, phoneTimeoutMs, popupShowing, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

describe('crashed renderers', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('builds a new home web view that shows the home page again', async () => {
    const phone = await phones.start();
    const crashed = await homeShowing(phone);
    await crashRenderer(crashed);
    await waitUntil(phone, 'a new home page', () => {
      const page = phone.homePage();
      return page !== undefined && page !== crashed;
    }, 30_000);
    const back = await homeShowing(phone);
    await waitForLog(phone, 'building a new home web view');
    expect(back).not.toBe(crashed);
    expect(await back.evaluate(() => document.body.innerText.length > 0)).toBe(true);
    expect(phone.routes()).toEqual(['/']);
  });

  it('closes a pop-up whose renderer crashed, as if the user had closed it', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    await page.click('#open-home-window');
    const popup = await popupShowing(phone);
    expect(phone.routes()).toEqual(['/', '(dialog)']);
    await crashRenderer(popup);
    await waitUntil(phone, 'the pop-up gone', () => phone.routes().length === 1);
    // The home page runs in the same renderer here: it may have been rebuilt as well, and shows the home page.
    const home = await homeShowing(phone);
    expect(await home.evaluate(() => document.body.innerText.length > 0)).toBe(true);
    await waitForLog(phone, /Pop-up of window \d+ lost its renderer: closed/);
  });
});
