/**
 * The back key on a long history, pressed as a person presses it: one press after the other, or many at once,
 * with pages that take a moment to load and one that is still loading. Each press steps back one page of the
 * home host, and the app closes only at the first entry.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PhoneDriver } from '../../../desktop/app/driver.js';
import { siteRoutes } from '../../../desktop/site/siteRoutes.js';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { closeServer, listenLocally } from '../localServer.js';
import { homeShowing, phoneTimeoutMs, popupShowing, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

/** Pages of the home host that the server answers after a moment and the engine never keeps, so each step back loads. */
let server: Server;
let origin = '';
/** Requests of the slow page the server has had: the navigation to it is under way in the browser. */
let slowAsked = 0;
beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://site');
    const slow = url.searchParams.has('slow');
    // The slow page never comes while the test runs: it is a navigation still under way when the presses come.
    if (slow) {
      slowAsked++;
      return;
    }
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(`<!doctype html><title>${url.search}</title><h1>Page ${url.searchParams.get('n') ?? 0}</h1>`);
    }, 40);
  });
  ({ origin } = await listenLocally(server));
});
afterAll(() => closeServer(server));

const phones = usePhones();

async function pageNumber(phone: PhoneDriver): Promise<number> {
  return Number(new URL(phone.homePage()?.url() ?? 'about:blank').searchParams.get('n') ?? 0);
}

/** The home page, then pages 1 to `pages` of the home host, each loaded before the next. */
async function history(phone: PhoneDriver, pages: number): Promise<void> {
  await homeShowing(phone);
  for (let n = 1; n <= pages; n++) {
    await phone.homePage()?.evaluate((to) => { location.href = to; }, `/app/p?n=${n}`);
    await waitUntil(phone, `page ${n} loaded`, async () => (await pageNumber(phone)) === n);
  }
}

describe('the back key on a long history', { timeout: phoneTimeoutMs * 2 }, () => {
  it.each<[string, number, number, 'one after the other' | 'at once', boolean]>([
    ['41 pages, 30 presses one after the other', 40, 30, 'one after the other', false],
    ['41 pages, 30 presses at once', 40, 30, 'at once', false],
    ['12 pages and one still loading, 10 presses at once', 11, 10, 'at once', true],
  ])('%s: each press steps back one page, and the app closes only at the first entry', async (_case, pages, presses, how, loading) => {
    const phone = await phones.start({ ownSite: { routes: siteRoutes({ homeHost: makerWebHost, site: origin }) } });
    await history(phone, pages);
    if (loading) {
      const asked = slowAsked;
      await phone.homePage()?.evaluate(() => { location.href = '/app/p?n=99&slow'; });
      await waitUntil(phone, 'the slow page asked of the server', () => slowAsked > asked);
    }
    const outcomes: string[] = [];
    if (how === 'at once') outcomes.push(...(await Promise.all(Array.from({ length: presses }, () => phone.pressBack()))));
    else for (let press = 0; press < presses; press++) outcomes.push(await phone.pressBack());
    expect(outcomes).toEqual(Array.from({ length: presses }, () => 'keptByScreen'));
    const left = pages - presses;
    await waitUntil(phone, `page ${left} shown after the presses`, async () => (await pageNumber(phone)) === left && phone.homePage()?.url().includes('n=') === true)
      .catch((error: unknown) => {
        throw new Error(`The presses left ${phone.homePage()?.url() ?? 'no home web view'}, not page ${left}: ${String(error).slice(0, 200)}`);
      });
    // The pages left, one press each, then the first entry: the next press closes the app.
    for (let press = 1; press <= left; press++) {
      expect(await phone.pressBack()).toBe('keptByScreen');
      await waitUntil(phone, `page ${left - press} shown`, async () => (await pageNumber(phone)) === left - press);
    }
    expect(new URL(phone.homePage()?.url() ?? 'about:blank').pathname).toBe('/app');
    expect(await phone.pressBack()).toBe('leaveApp');
  });
});

/**
 * Holds the answer of the home screen's back-key guard until the test lets it through, as a web view slow to
 * report its history makes it late; the guard itself runs as it does on every press. `answered` is there
 * once the guard has its answer, which it then keeps.
 */
function holdHomeGuard(phone: PhoneDriver): { readonly answered: Promise<void>; release(): void } {
  const home = phone.toolkit.navigator()?.stack[0];
  const view = home?.view;
  if (home === undefined || view === undefined || !('onWillPop' in view) || view.onWillPop === undefined) throw new Error('No home screen with a back-key guard');
  const guard = view.onWillPop;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let answered: () => void = () => undefined;
  const hasAnswer = new Promise<void>((resolve) => (answered = resolve));
  home.view = { ...view, onWillPop: async () => {
    const letsGo = await guard();
    answered();
    await released;
    return letsGo;
  } };
  return { answered: hasAnswer, release };
}

describe('a pop-up that opens while the back key is answered', { timeout: phoneTimeoutMs }, () => {
  it('stays, and the app with it: that press closes nothing, the next closes the pop-up', async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    // At its first entry the home screen lets the app go; its answer comes late.
    const guard = holdHomeGuard(phone);
    const press = phone.pressBack();
    await guard.answered;
    await page.click('#open-home-window');
    await popupShowing(phone);
    guard.release();
    expect(await press).toBe('stackChanged');
    expect(phone.routes()).toEqual(['/', '(dialog)']);
    await waitForLog(phone, 'Back key: a screen or dialog came or went while screen "/" decided: nothing closes');
    expect(phone.popupPage()).toBeDefined();

    expect(await phone.pressBack()).toBe('dialogClosed');
    await waitUntil(phone, 'the pop-up gone', () => phone.routes().length === 1);
    expect(new URL(page.url()).pathname).toBe('/app');
    expect(await phone.pressBack()).toBe('leaveApp');
  });
});
