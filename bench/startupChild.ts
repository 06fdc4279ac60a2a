/**
 * One start-up, in a process of its own: `app` starts the desktop preview,
 * `bare` the bare run, on the given profile folder. Prints one line
 * `loaded <epoch ms>` with the moment the home page fired load (read from the
 * page's own timing), stays up a moment for the memory samples, then stops.
 */
import type { Page } from 'playwright-core';
import { type PhoneDriver } from '../desktop/app/driver.js';
import { startDesktop } from '../desktop/app/desktopApp.js';
import { AppConstants } from '../src/contract/appConstants.js';
import { startBare } from './bareEngine.js';
import { loadOf } from './pageTimings.js';

const [mode, profileDir, holdText] = process.argv.slice(2);
const holdMs = Number(holdText ?? '1000');

async function homePageOf(driver: PhoneDriver): Promise<Page> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const page = driver.homePage();
    if (page !== undefined) return page;
    if (Date.now() > deadline) throw new Error(`no home web view within 30 s; last lines:\n${driver.logLines(15).join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function main(): Promise<void> {
  if (profileDir === undefined || (mode !== 'app' && mode !== 'bare')) throw new Error('usage: startupChild.ts app|bare <profile folder> [hold ms]');
  const homePath = AppConstants.homeUri.path;
  let stop: () => Promise<void>;
  let loadedAt: number;
  if (mode === 'app') {
    const driver = await startDesktop({ profileDir, headless: true });
    stop = () => driver.stop();
    loadedAt = await loadOf(await homePageOf(driver), homePath);
  } else {
    const bare = await startBare(profileDir);
    stop = () => bare.close();
    loadedAt = await loadOf(bare.page, homePath);
  }
  process.stdout.write(`loaded ${loadedAt}\n`);
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await stop();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack ?? error.message : String(error)}\n`);
    process.exit(1);
  },
);
