/*
 * Checks that the phone follows a page into and out of full screen, and that a back press spent on
 * leaving it takes no step in the history. The engine's own state decides, not events the page
 * makes up. Steps are checked from both sides: by what the page measures or shows, and by whether
 * the toolkit's frame has a status bar.
 */
import { describe, expect, it } from 'vitest';
import { homeShowing, openFromHome, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

describe('full-screen video', { timeout: phoneTimeoutMs * 2 }, () => {
  const phones = usePhones();

  it('fills the phone screen, status bar hidden, and the back key leaves it without a step back', async () => {
    const phone = await phones.start();
    const video = await openFromHome(phone, await homeShowing(phone), '/app/video');
    const { width, height, topInset } = phone.toolkit.metrics();
    // Inline, the page is shorter than the screen by the top inset. The same sum is waited for
    // after full screen, to show that the page's size came back and not just the bar.
    expect(await video.evaluate(() => innerHeight)).toBe(height - topInset);

    await video.click('#fullscreen');
    await waitForLog(phone, 'The page went full screen: its element fills the screen');
    await waitUntil(phone, 'the page to fill the phone screen', async () => (await video.textContent('#fullscreen-state')) === `full screen ${width}x${height}`);
    expect(phone.toolkit.frame().statusBar).toBeUndefined();

    expect(await phone.pressBack()).toBe('keptByScreen');
    await waitUntil(phone, 'the page to leave full screen', async () => (await video.textContent('#fullscreen-state')) === 'inline');
    expect(await video.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(new URL(video.url()).pathname).toBe('/app/video');
    expect(phone.toolkit.frame().statusBar).toBeDefined();
    await waitUntil(phone, 'the page below the status bar again', async () => (await video.evaluate(() => innerHeight)) === height - topInset);

    // The next press is the history's again.
    await phone.pressBack();
    await homeShowing(phone, '/app');
  });

  it('follows the page leaving full screen by itself; a made-up event leaves the app as the engine says', async () => {
    const phone = await phones.start();
    const video = await openFromHome(phone, await homeShowing(phone), '/app/video');
    await video.click('#fullscreen');
    await waitForLog(phone, 'The page went full screen');
    // The page claims to have left: the engine says it has not, so the back key still leaves full screen, not the page.
    await video.evaluate(() => document.dispatchEvent(new Event('fullscreenchange')));
    expect(await phone.pressBack()).toBe('keptByScreen');
    await waitUntil(phone, 'the page to leave full screen', async () => (await video.evaluate(() => document.fullscreenElement)) === null);
    expect(new URL(video.url()).pathname).toBe('/app/video');

    await video.click('#fullscreen');
    await waitUntil(phone, 'full screen again', () => phone.toolkit.frame().statusBar === undefined);
    // This time the page leaves by itself, with no back press, and the app has to put the status
    // bar back on its own.
    await video.click('#player');
    await waitUntil(phone, 'the status bar back', () => phone.toolkit.frame().statusBar !== undefined);
    // One such line is expected although full screen was left twice, first by the back key and
    // then by the page. The made-up event adds none either.
    expect(phone.log().filter((line) => line.message === 'The page left full screen')).toHaveLength(1);
  });
});
