import { describe, expect, it } from 'vitest';
import { homeShowing, phoneTimeoutMs, popupShowing, savePicture, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

describe('pop-up windows', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('opens a home-host window in the pop-up, and window.close() in it closes the pop-up', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    await page.click('#open-home-window');
    const popup = await popupShowing(phone);
    expect(phone.routes()).toEqual(['/', '(dialog)']);
    expect(popup.viewportSize()?.height).toBe(250);
    console.log(`Pop-up picture: ${await savePicture(phone, 'popup')}`);

    // The click closes the page it lands on: the page may be gone before the click has finished its own
    // steps, and then the click reports the page closed. The page's closing is what is waited for.
    const closed = popup.waitForEvent('close');
    const clicked = popup.click('#close-window').then(() => undefined, (error: unknown) => error);
    await closed;
    const clickError = await clicked;
    if (clickError !== undefined) expect(String(clickError)).toContain('Target page, context or browser has been closed');
    await waitForLog(phone, /Pop-up of window \d+ closed/);
    await waitUntil(phone, 'the pop-up gone', () => phone.routes().length === 1);
    // Only the home web view, the one with a key, is left.
    expect((await phone.webViews()).map((view) => view.identity.startsWith('key-'))).toEqual([true]);
    expect(new URL(page.url()).pathname).toBe('/app');
  });

  it.each([
    { how: 'the back key', close: (phone: Awaited<ReturnType<typeof phones.start>>) => phone.pressBack() },
    { how: 'a tap on the barrier', close: (phone: Awaited<ReturnType<typeof phones.start>>) => phone.tapBarrier() },
  ])('closes the pop-up by $how and keeps the home page', async ({ close }) => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    await page.click('#open-home-window');
    await waitUntil(phone, 'the pop-up', () => phone.routes().length === 2 && phone.popupPage() !== undefined);
    await close(phone);
    await waitForLog(phone, /Pop-up of window \d+ closed/);
    expect(phone.routes()).toEqual(['/']);
    expect(new URL(page.url()).pathname).toBe('/app');
  });

  it.each(['#open-other-window', '#no-gesture-other'])('turns an other-host window (%s) into a download', async (link) => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    await page.click(link);
    await waitForLog(phone, 'is off the home host: handed to downloads');
    await waitUntil(phone, 'the report downloaded', () => phone.downloads().some((d) => d.url.endsWith('/files/report.pdf') && d.state === 'complete'));
    expect(phone.routes()).toEqual(['/']);
  });
});

describe('AJAX request bodies', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('rewrites the platform field of asynchronous requests only', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    const sent = phone.ajaxReceived().length;
    await page.click('#ajax-async');
    await page.waitForFunction(() => document.getElementById('ajax-result')?.textContent?.startsWith('200') === true);
    await page.click('#ajax-sync');
    await page.click('#ajax-fetch');
    await waitUntil(phone, 'three requests at the server', () => phone.ajaxReceived().length === sent + 3);
    const bodies = phone.ajaxReceived().slice(sent).map((r) => JSON.parse(r.body) as { platform: number; kind: string });
    expect(Object.fromEntries(bodies.map((b) => [b.kind, b.platform]))).toEqual({ 'async-xhr': 10, 'sync-xhr': 11, fetch: 11 });
  });
});
