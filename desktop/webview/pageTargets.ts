import type { BrowserContext, Page } from 'playwright-core';
import type { ViewTarget } from './desktopWebView.js';

/** A blank page and its target, ready to be shown by the first web view. */
export interface SparePage {
  readonly page: Page;
  readonly target: ViewTarget;
}

/**
 * The page targets of the component's browser context, by target id and by
 * session, and the Playwright page of each: one the app opens itself, the
 * blank one the browser opens with, or one that Chromium opened (a new window).
 */
export class PageTargets {
  private readonly byTargetId = new Map<string, ViewTarget>();
  private readonly bySession = new Map<string, ViewTarget>();
  private readonly attachWaiters = new Map<string, (target: ViewTarget) => void>();
  private readonly targetIds = new WeakMap<Page, string>();
  /** The page that the browser opens with, made ready at start for the first web view. */
  private spare: Promise<SparePage | undefined> | undefined;

  constructor(private readonly context: () => BrowserContext) {}

  all(): ViewTarget[] {
    return [...this.byTargetId.values()];
  }

  withId(targetId: string): ViewTarget | undefined {
    return this.byTargetId.get(targetId);
  }

  ofSession(sessionId: string): ViewTarget | undefined {
    return this.bySession.get(sessionId);
  }

  /** A page target attached: whoever waits for it has it. */
  add(target: ViewTarget): void {
    this.byTargetId.set(target.targetId, target);
    this.bySession.set(target.sessionId, target);
    this.attachWaiters.get(target.targetId)?.(target);
    this.attachWaiters.delete(target.targetId);
  }

  remove(target: ViewTarget): void {
    this.bySession.delete(target.sessionId);
    this.byTargetId.delete(target.targetId);
  }

  /** Looks for the browser's first blank page while the caller goes on with its own start-up. */
  findSpare(): void {
    this.spare = this.findSparePage();
  }

  /** The page the browser opened with, if it is still blank and never shown; once. */
  async takeSpare(): Promise<SparePage | undefined> {
    const spare = this.spare;
    this.spare = undefined;
    const found = await spare;
    // Still blank and never shown: anything else means someone else has used it.
    if (found === undefined || found.page.isClosed() || found.target.closed || found.target.view !== undefined || found.page.url() !== 'about:blank') return undefined;
    return found;
  }

  /** The target of a page the app opened itself, once it has attached. */
  async targetOf(page: Page): Promise<ViewTarget> {
    return this.waitForTarget(await this.targetIdOf(page));
  }

  private waitForTarget(targetId: string, timeoutMs = 2000): Promise<ViewTarget> {
    const known = this.byTargetId.get(targetId);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.attachWaiters.delete(targetId);
        reject(new Error(`page target ${targetId} was not attached within ${timeoutMs} ms`));
      }, timeoutMs);
      this.attachWaiters.set(targetId, (target) => {
        clearTimeout(timer);
        resolve(target);
      });
    });
  }

  private async findSparePage(): Promise<SparePage | undefined> {
    const page = this.context().pages().find((candidate) => !candidate.isClosed() && candidate.url() === 'about:blank');
    if (page === undefined) return undefined;
    try {
      return { page, target: await this.waitForTarget(await this.targetIdOf(page)) };
    } catch {
      return undefined;
    }
  }

  private async targetIdOf(page: Page): Promise<string> {
    const known = this.targetIds.get(page);
    if (known !== undefined) return known;
    const session = await this.context().newCDPSession(page);
    try {
      const info = await session.send('Target.getTargetInfo');
      this.targetIds.set(page, info.targetInfo.targetId);
      return info.targetInfo.targetId;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  /** The Playwright page of a target that Chromium opened (a new window). */
  async pageFor(targetId: string): Promise<Page> {
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      for (const page of this.context().pages()) {
        if (!page.isClosed() && (await this.targetIdOf(page).catch(() => '')) === targetId) return page;
      }
      await this.context().waitForEvent('page', { timeout: 500 }).catch(() => undefined);
    }
    throw new Error(`no page for target ${targetId}`);
  }
}
