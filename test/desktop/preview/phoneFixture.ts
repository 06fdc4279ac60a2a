import { mkdtempSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { repoRoot } from '../../../desktop/phone/assetFiles.js';
import { type PhoneDriver, type PhoneOptions } from '../../../desktop/app/driver.js';
import { startDesktop } from '../../../desktop/app/desktopApp.js';
import { startDemoSite, type DemoSite } from '../../../desktop/demo/index.js';
import { waitUntil } from './phoneWaits.js';

/** Where the end-to-end runs leave their pictures of the phone, for a person to look at. */
export const screenshotFolder = join(repoRoot, '.preview', 'e2e-screenshots');

/** Long enough for Chromium to start on a loaded machine and for the release check's 3 s wait. */
export const phoneTimeoutMs = 60_000;

/**
 * One demo site per test file and a fresh installation per phone; every
 * phone started in a test is stopped after it, and its folder removed.
 */
export function usePhones() {
  let site: DemoSite | undefined;
  const running: PhoneDriver[] = [];
  const folders: string[] = [];
  const requests: string[] = [];

  beforeAll(async () => {
    site = await startDemoSite({ onRequest: (line) => requests.push(line) });
  });
  afterEach(async () => {
    for (const phone of running.splice(0)) await phone.stop();
    site?.setReleaseAnswer('none');
  });
  afterAll(async () => {
    await site?.close();
    for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  });

  return {
    /** Every request the demo site has answered, as its log lines. */
    siteRequests: (): readonly string[] => requests,
    /** A new installation folder; give it to start() again to restart the same installation. */
    newProfile(): string {
      const folder = mkdtempSync(join(tmpdir(), 'pardex-phone-'));
      folders.push(folder);
      return join(folder, 'profile');
    },
    async start(options: Partial<PhoneOptions> = {}): Promise<PhoneDriver> {
      if (site === undefined) throw new Error('The demo site has not started');
      const phone = await startDesktop({ profileDir: options.profileDir ?? this.newProfile(), site, ...options });
      running.push(phone);
      return phone;
    },
    /** Stops a phone before the test ends, as closing the app's process would. */
    async stop(phone: PhoneDriver): Promise<void> {
      running.splice(running.indexOf(phone), 1);
      await phone.stop();
    },
  };
}

export async function homeShowing(phone: PhoneDriver, path = '/app'): Promise<Page> {
  await waitUntil(phone, `the home web view on ${path}`, () => new URL(phone.homePage()?.url() ?? 'about:blank').pathname === path);
  const page = phone.homePage();
  if (page === undefined) throw new Error('No home web view');
  await page.waitForLoadState('load');
  return page;
}

/** Follows a link of the home page as a person taps it; the app's navigation rules decide it. */
export async function openFromHome(phone: PhoneDriver, page: Page, path: string): Promise<Page> {
  await page.evaluate((to) => { location.href = to; }, path);
  return homeShowing(phone, path);
}

/** Waits until the pop-up's web view is on the path and has loaded, and answers its page. */
export async function popupShowing(phone: PhoneDriver, path = '/popup'): Promise<Page> {
  await waitUntil(phone, `the pop-up web view on ${path}`, () => (phone.popupPage()?.url() ?? '').endsWith(path));
  const page = phone.popupPage();
  if (page === undefined) throw new Error('No pop-up web view');
  await page.waitForLoadState('load');
  return page;
}

/** Saves a picture of the phone under a name and answers its path; a picture already taken (and checked) is saved as it is. */
export async function savePicture(phone: PhoneDriver, name: string, picture?: Buffer): Promise<string> {
  await mkdir(screenshotFolder, { recursive: true });
  const path = join(screenshotFolder, `${name}.png`);
  await writeFile(path, picture ?? (await phone.takeScreenshot()));
  return path;
}
