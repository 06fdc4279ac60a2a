/** The app's home web view as a driver's page, once the app has shown it. */
import type { Page } from 'playwright-core';
import type { PhoneDriver } from '../desktop/app/driver.js';

export async function homeWebView(driver: PhoneDriver): Promise<Page> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const page = driver.homePage();
    if (page !== undefined) return page;
    if (Date.now() > deadline) throw new Error(`the home web view did not appear; last lines:\n${driver.logLines(15).join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
