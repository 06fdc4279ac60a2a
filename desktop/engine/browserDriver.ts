/**
 * The browser driver (playwright-core), loaded at its first use rather than
 * imported. Node's ES-module loader would scan the driver's large CommonJS
 * bundles for their export names before anything of the preview runs (about
 * 90 ms of every start); `require` reads them without that scan, and loading
 * at first use lets the work started before it (the demo site's key, made on
 * a worker thread) go on beside it.
 */
import { createRequire } from 'node:module';
import type * as playwright from 'playwright-core';
import type { BrowserType } from 'playwright-core';

type Driver = typeof playwright;

let driver: Driver | undefined;

/** Chromium's side of the driver, loaded once. */
export function chromiumDriver(): BrowserType {
  driver ??= createRequire(import.meta.url)('playwright-core') as Driver;
  return driver.chromium;
}
