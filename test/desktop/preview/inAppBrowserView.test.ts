/*
 * Exercises the browser view that opens over the app for gateway links and given addresses: what
 * its bar shows, how the back key and the close button end it, and how it follows the phone's
 * network. One helper opens the view by a click on the home page, and another adds a second page
 * so that there is a history to step back through. The driver tells which addresses are open,
 * while the bar is read from the phone's screen page. The home page beneath must stay loaded and
 * unmoved while the view comes and goes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { refusedPort } from '../refusedPort.js';
import { homeShowing, phoneTimeoutMs, savePicture, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

const gateway = /^https:\/\/navaro27\.com\/pay\/gateway\/start/;

/** The colour of one pixel of a PNG, decoded by the phone's own page. */
async function pixelAt(page: Page, png: Buffer, x: number, y: number): Promise<readonly number[]> {
  // The function runs in the page, so the picture travels in as a base64 data: address and a plain
  // array comes back. The slice drops the alpha byte and leaves red, green and blue.
  return page.evaluate(
    async ({ url, x, y }) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      return Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    },
    { url: `data:image/png;base64,${png.toString('base64')}`, x, y },
  );
}

/**
 * Answers the home page, not the view; a caller that needs the view asks browserViewPage()
 * afterwards. Until the view opens there is no page to ask, and the wait counts that as not there
 * yet.
 */
async function openGateway(phone: PhoneDriver): Promise<Page> {
  const home = await homeShowing(phone);
  await home.click('#gateway');
  await waitUntil(phone, 'the gateway page in the in-app browser view', () => gateway.test(phone.browserViewPage()?.url() ?? ''));
  await phone.browserViewPage()?.waitForLoadState('load');
  return home;
}

/** The gateway page opened in the in-app browser view, then another host's page inside the view; answers the view's page. */
async function gatewayThenOtherHost(phone: PhoneDriver): Promise<Page> {
  await openGateway(phone);
  const view = phone.browserViewPage();
  if (view === undefined) throw new Error('no in-app browser view');
  await view.goto('https://other.example/');
  // The bar is drawn on the phone's screen page, apart from the page that goto loaded, so its host
  // is waited for as well before a test presses back.
  await waitUntil(phone, 'the view on the other host', async () => (await phone.phoneScreenPage().locator('.browser-host').textContent()) === 'other.example');
  return view;
}

describe('the in-app browser view inside the phone', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('names a page that failed to load by its own address, in one line', async () => {
    const phone = await phones.start();
    await homeShowing(phone);
    const address = `https://127.0.0.1:${await refusedPort()}/unreachable`;
    await phone.openAddress(address);
    const failure = await waitForLog(phone, 'In-app browser view could not show');
    // The address becomes part of a regular expression, so its dots are escaped to match only
    // dots. The error is matched by its form alone, since the test does not depend on which
    // network error the engine reports.
    expect(failure.message).toMatch(new RegExp(`^Phone: In-app browser view could not show ${address.replace(/[.]/g, '\\.')}: net::ERR_[A-Z_]+$`));
    await waitUntil(phone, 'the failed page in the view', async () => (await phone.phoneScreenPage().locator('.browser-host').textContent()) !== null);
    // URL.host keeps the port, so the bar has to show the port along with the number address.
    expect(await phone.phoneScreenPage().locator('.browser-view .browser-host').textContent()).toBe(new URL(address).host);
    expect(phone.browserViewAddresses()).toEqual([address]);
    expect((await phone.pressBack())).toBe('browserViewClosed');
    expect(phone.log().map((line) => line.message)).toContain(`Phone: In-app browser view closed (${address})`);
  });

  it('opens a gateway link over the app; the back key closes it and the home page is as it was', async () => {
    const phone = await phones.start();
    const home = await homeShowing(phone);
    // A mark on window is lost when a page loads again, so finding it after the view has closed
    // proves that the home page was not reloaded.
    await home.evaluate(() => Object.assign(window, { untouchedSinceLoad: true }));
    // Copied, so that the later comparison is against the routes as they were now, even if the
    // driver changes its list in place.
    const routes = [...phone.routes()];
    await openGateway(phone);

    const screen = phone.phoneScreenPage();
    // The bar shows the host and a close button, no page title.
    expect(await screen.locator('.browser-view .browser-host').textContent()).toBe('navaro27.com');
    expect(await screen.locator('.browser-view .browser-title').count()).toBe(0);
    expect(await screen.locator('.browser-view [data-browser-close]').count()).toBe(1);
    // The picture shows the gateway page's dark header in the view's slot, below the status bar and the top bar.
    const slot = await screen.locator('[data-webview="in-app-browser-view"]').boundingBox();
    if (slot === null) throw new Error('no slot for the in-app browser view');
    const shot = await phone.takeScreenshot();
    await savePicture(phone, 'in-app-browser-view', shot);
    // The point lies 10 pixels inside the slot's corner. A missing colour counts as 255, which
    // pushes the sum towards white (765) and makes the dark check below fail rather than pass by
    // accident.
    const [red = 255, green = 255, blue = 255] = await pixelAt(screen, shot, Math.round(slot.x + 10), Math.round(slot.y + 10));
    expect(red + green + blue).toBeLessThan(300);
    // The web views never see the view's pages.
    expect((await phone.webViews()).map((view) => view.url).filter((url) => gateway.test(url))).toEqual([]);

    expect(await phone.pressBack()).toBe('browserViewClosed');
    expect(await screen.locator('.browser-view').count()).toBe(0);
    expect(phone.browserViewAddresses()).toEqual([]);
    expect(phone.routes()).toEqual(routes);
    expect(new URL(home.url()).pathname).toBe('/app');
    expect(await home.evaluate(() => 'untouchedSinceLoad' in window)).toBe(true);
    expect(phone.launches()).toEqual([expect.objectContaining({ mode: 'platformDefault', outcome: 'inAppBrowser' })]);
    // The next back key is the app's again.
    expect(await phone.pressBack()).not.toMatch(/^browserView/);
  });

  it('steps back through its own history first, and its close button closes it', async () => {
    const phone = await phones.start();
    const view = await gatewayThenOtherHost(phone);

    expect(await phone.pressBack()).toBe('browserViewBack');
    await waitUntil(phone, 'the view back on the gateway page', () => gateway.test(view.url()));
    // Going back changes the page within the view, not the number of open tabs.
    expect(phone.browserViewAddresses()).toHaveLength(1);

    // A window the shown page opens comes up as a tab over it; the back key at its first page closes only that tab.
    await view.evaluate(() => void window.open('https://other.example/'));
    await waitUntil(phone, 'the opened window as a tab', () => phone.browserViewAddresses().length === 2);
    await waitUntil(phone, 'the tab on the other host', async () => (await phone.phoneScreenPage().locator('.browser-host').textContent()) === 'other.example');
    expect(await phone.pressBack()).toBe('browserViewClosed');
    // Compares the page object itself: the first tab is on top again, not a new one showing the
    // same address.
    expect(phone.browserViewPage()).toBe(view);

    await phone.phoneScreenPage().click('[data-browser-close]');
    await waitUntil(phone, 'the view closed by its button', () => phone.browserViewAddresses().length === 0);
    // With the view already gone, a further close answers false instead of failing.
    expect(await phone.closeBrowserView()).toBe(false);
    // Only the gateway link counts as a launch; the window that the page opened added none.
    expect(phone.launches()).toHaveLength(1);
  });
});

describe('the in-app browser view under quick back presses', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('takes two back presses in a row one after the other: back a page, then closed on the page it went back to', async () => {
    const phone = await phones.start();
    await gatewayThenOtherHost(phone);

    // Both presses start before either has finished. Side by side, both could find a page to go
    // back to; in turn, the first uses up the only step back, and the second finds the view at its
    // first page and closes it.
    expect(await Promise.all([phone.pressBack(), phone.pressBack()])).toEqual(['browserViewBack', 'browserViewClosed']);
    expect(phone.browserViewAddresses()).toEqual([]);
    const closed = phone.logLines(40).filter((line) => line.includes('In-app browser view closed'));
    expect(closed).toHaveLength(1);
    // The line names the gateway and not the other host, so the second press acted on the page the
    // first had gone back to.
    expect(closed[0]).toMatch(/closed \(https:\/\/navaro27\.com\/pay\/gateway\/start/);
  });
});

describe('the in-app browser view and the phone\'s network', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('is cut off while the phone has no network, as the web views are, and reaches its pages again once it has one', async () => {
    const phone = await phones.start();
    await openGateway(phone);
    const view = phone.browserViewPage();
    if (view === undefined) throw new Error('no in-app browser view');
    // The page fetches its own address, so no cross-origin rule can get in the way, and no-store
    // keeps the cache from answering while the network is off. Both outcomes become words, so a
    // failed fetch does not make evaluate throw.
    const reach = (): Promise<string> => view.evaluate(() => fetch(`${location.href}#again`, { cache: 'no-store' }).then(() => 'reached', () => 'cut off'));
    // Tried with the network on first, so that the later "cut off" can be put down to the switch.
    expect(await reach()).toBe('reached');

    await phone.setOnline(false);
    expect(await reach()).toBe('cut off');
    // A separate check from the failed fetch: the page must also be told that it is offline.
    expect(await view.evaluate(() => navigator.onLine)).toBe(false);

    await phone.setOnline(true);
    expect(await reach()).toBe('reached');
  });
});
