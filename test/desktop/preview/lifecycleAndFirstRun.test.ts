import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makerWebHost } from '../../../src/contract/builtInConstants.js';
import { siteRoutes } from '../../../desktop/site/siteRoutes.js';
import { refusedPort } from '../refusedPort.js';
import { homeShowing, phoneTimeoutMs, usePhones } from './phoneFixture.js';
import { waitForLog, waitUntil } from './phoneWaits.js';

const ticks = 'window.demoTicks';

/** The demo page's tick counter, with the times of its ticks as the test records them. */
interface TickedWindow {
  demoTicks: number;
  tickTimes: number[];
}

describe('lifecycle: the page pauses in the background', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it("stops the page's timers while the app is in the background and runs them again on return", async () => {
    const phone = await phones.start();
    const page = await homeShowing(phone);
    await page.waitForFunction(`${ticks} >= 1`);
    // Each tick is stamped with its time: a paused page cannot be asked for its count, and the switches
    // themselves take as long as a busy machine makes them, so only the ticks inside the pause are counted.
    await page.evaluate(() => {
      const demo = window as unknown as TickedWindow;
      let value = demo.demoTicks;
      demo.tickTimes = [];
      Object.defineProperty(demo, 'demoTicks', {
        configurable: true,
        get: () => value,
        set: (next: number) => {
          value = next;
          demo.tickTimes.push(Date.now());
        },
      });
    });
    await phone.sendToBackground();
    await waitForLog(phone, 'timers paused in every web view');
    const pausedFrom = Date.now();
    // The counter ticks every second: five of its ticks would be due once the same timer in the phone's own
    // screen, which the background does not pause, has fired five times; paused, none start.
    const screen = phone.phoneScreenPage();
    if (screen === undefined) throw new Error("No page of the phone's screen");
    await screen.evaluate(() => new Promise<void>((done) => {
      let fired = 0;
      const timer = setInterval(() => {
        if (++fired < 5) return;
        clearInterval(timer);
        done();
      }, 1000);
    }));
    const pausedUntil = Date.now();
    await phone.bringToForeground();
    await waitForLog(phone, 'timers resumed in every web view');
    const times = await page.evaluate(() => (window as unknown as TickedWindow).tickTimes);
    expect(times.filter((time) => time > pausedFrom && time < pausedUntil).length).toBeLessThanOrEqual(2);
    const after = Number(await page.evaluate(ticks));
    await page.waitForFunction(`${ticks} >= ${after + 1}`);
    expect(phone.toolkit.lifecycle).toBe('resumed');
  });
});

describe('first run: the flag and the offline pages', { timeout: phoneTimeoutMs }, () => {
  const phones = usePhones();

  it('shows the first-run notice when a fresh installation starts offline', async () => {
    const phone = await phones.start({ online: false });
    await waitForLog(phone, 'failed offline: showing the first-run notice page');
    const page = phone.homePage();
    await page?.waitForFunction(() => document.querySelector('h1')?.textContent?.includes('برای نصب صحیح برنامه') === true);
    expect(await page?.textContent('h1')).toContain('به اینترنت');
  });

  it('starts with damaged stores kept aside: offline, a fresh installation still shows the first-run notice', async () => {
    const profileDir = phones.newProfile();
    const stores = ['preferences.json', 'key-value-store.json'];
    await mkdir(join(profileDir, 'device'), { recursive: true });
    for (const name of stores) await writeFile(join(profileDir, 'device', name), '{"isInstalled": tr');
    const phone = await phones.start({ profileDir, online: false });
    await waitForLog(phone, 'failed offline: showing the first-run notice page');
    const damaged = phone.log().filter((line) => line.message.includes('was damaged')).map((line) => line.message);
    expect(damaged).toHaveLength(stores.length);
    for (const name of stores) expect(damaged).toContainEqual(expect.stringContaining(`${name} was damaged`));
    const kept = await readdir(join(profileDir, 'device'));
    for (const name of stores) expect(kept).toContainEqual(expect.stringMatching(new RegExp(`^${name.replace('.', '\\.')}\\.damaged-`)));
  });

  it('leaves the flag unset when the site is down on the first online start, so a later offline start shows the first-run notice', async () => {
    const profileDir = phones.newProfile();
    const down = `http://127.0.0.1:${await refusedPort()}`;
    const first = await phones.start({ profileDir, ownSite: { routes: siteRoutes({ homeHost: makerWebHost, site: down }) } });
    // Online, the failed home page finishes blank: that finish is told apart from a visit of the site.
    await waitForLog(first, /The failed load of https:\/\/navaro27\.com\/app\S* finished online: the site was not reached/);
    expect(first.log().some((line) => line.message.includes('setting the first-run flag'))).toBe(false);
    await phones.stop(first);

    const again = await phones.start({ profileDir, online: false });
    await waitForLog(again, 'failed offline: showing the first-run notice page');
    await again.homePage()?.waitForFunction(() => document.querySelector('h1')?.textContent?.includes('برای نصب صحیح برنامه') === true);
  });

  it('sets the flag on the first online load, and later offline starts show the home page from the cache', async () => {
    const profileDir = phones.newProfile();
    const first = await phones.start({ profileDir });
    await homeShowing(first);
    await waitForLog(first, 'First online load finished: setting the first-run flag');
    const flagFile = join(profileDir, 'device', 'preferences.json');
    await waitUntil(first, 'the flag on disk', async () => /"isInstalled":\s*true/.test(await readFile(flagFile, 'utf8').catch(() => '')));
    await phones.stop(first);

    const again = await phones.start({ profileDir, online: false });
    const page = await homeShowing(again);
    expect(await page.textContent('#gateway')).toContain('Payment gateway');
    expect(again.log().some((line) => line.message.includes('notice page'))).toBe(false);
  });
});
