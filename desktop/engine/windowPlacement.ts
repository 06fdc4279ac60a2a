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

/** A window's place and size on the screen, in screen pixels. */
export interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The gap between the phone's window and a window beside it, and the step down from one such window to the next. */
const besideGap = 8;
const besideStep = 32;
/** A DevTools window narrower than this cannot show its panels side by side. */
const narrowestBeside = 480;
const widestBeside = 900;

/**
 * Where the n-th window beside another opens (0 for the first): to its right with a small gap, as wide as the
 * screen leaves room for, as tall as the other, each next one a little lower, and always on the screen. On a
 * screen too narrow for it beside the other, it keeps to the screen's right edge, over the other's side.
 */
export function besideBounds(anchor: WindowBounds, screen: { readonly width: number; readonly height: number }, index: number): WindowBounds {
  const right = anchor.left + anchor.width + besideGap;
  const width = Math.max(Math.min(narrowestBeside, screen.width), Math.min(widestBeside, screen.width - right));
  const left = Math.max(0, Math.min(right, screen.width - width));
  const top = Math.max(0, Math.min(anchor.top + index * besideStep, screen.height - narrowestBeside));
  const height = Math.max(0, Math.min(anchor.height, screen.height - top));
  return { left, top, width, height };
}

/** Moves a page's window beside the anchor page's window (see besideBounds). */
export async function placeBeside(page: Page, anchor: Page, index: number): Promise<void> {
  const [anchorSession, session] = await Promise.all([anchor.context().newCDPSession(anchor), page.context().newCDPSession(page)]);
  try {
    const [{ bounds }, { windowId }, screen] = await Promise.all([
      anchorSession.send('Browser.getWindowForTarget'),
      session.send('Browser.getWindowForTarget'),
      anchor.evaluate(() => ({ width: window.screen.availWidth, height: window.screen.availHeight })),
    ]);
    const shown = { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: besideBounds(shown, screen, index) });
  } finally {
    await Promise.all([anchorSession.detach().catch(() => undefined), session.detach().catch(() => undefined)]);
  }
}
