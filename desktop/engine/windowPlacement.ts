import type { BrowserContext, Page } from 'playwright-core';

/** Far off every screen: such a window still renders, so its pictures and screencasts go on. */
const outOfSight = { left: -32000, top: -32000 } as const;

async function moveOutOfSight(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal', ...outOfSight } });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * With a display, Chromium gives every page a window of its own. The web
 * views and the in-app browser view are seen through the phone's window, so
 * their own windows are moved out of sight as soon as they open.
 */
export function keepWindowsOutOfSight(context: BrowserContext): void {
  const move = (page: Page): void => void moveOutOfSight(page).catch(() => undefined);
  for (const page of context.pages()) move(page);
  context.on('page', move);
}
