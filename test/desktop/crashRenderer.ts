import type { Page } from 'playwright-core';

/** Crashes the renderer behind a page, as the DevTools protocol can. */
export async function crashRenderer(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // The answer never comes: the renderer is gone before it can send one.
  void session.send('Page.crash').catch(() => undefined);
}
