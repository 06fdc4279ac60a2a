/**
 * New windows: each window a page opens waits (paused by the debugger) until
 * the app has been asked about it, and is then either shown by a web view with
 * its window id, loaded in the opener, or closed.
 */
import { parseAddress } from '../../src/platform/address.js';
import type { CdpConnection } from '../engine/cdp.js';
import type { DesktopWebView, ViewTarget } from './desktopWebView.js';
import type { OpenReport, PausedRequest } from './pageTarget.js';

export class WindowPairing {
  private readonly waiting = new Map<number, ViewTarget>();
  private nextWindowId = 1;

  constructor(
    private readonly cdp: CdpConnection,
    private readonly log: (line: string) => void,
  ) {}

  isWaiting(windowId: number): boolean {
    return this.waiting.has(windowId);
  }

  /** The waiting window's target, which from now on belongs to the caller. */
  take(windowId: number): ViewTarget | undefined {
    const target = this.waiting.get(windowId);
    this.waiting.delete(windowId);
    return target;
  }

  /** A target that went away waits no more. */
  forget(target: ViewTarget): void {
    for (const [windowId, waiting] of this.waiting) if (waiting === target) this.waiting.delete(windowId);
  }

  async onNewWindow(target: ViewTarget, opener: DesktopWebView): Promise<void> {
    const windowId = this.nextWindowId++;
    const openerTarget = opener.target;
    // The address: from the opener's window.open call, else from the new window's first document request.
    const report = await this.nextOpenReport(openerTarget, 300);
    let url = report?.url;
    if (url === undefined || url === '') {
      const first = await this.firstHeldRequest(target, report === undefined ? 1000 : 50);
      url = first?.request.url;
    }
    const address = url === undefined || url === '' || url === 'about:blank' ? undefined : parseAddress(url);
    if (!opener.settings.supportMultipleWindows) {
      this.log(`web view ${opener.name}: window-open resolved in the same view (${address?.text ?? 'no address'})`);
      await this.close(target);
      if (address !== undefined) await openerTarget.send('Page.navigate', { url: address.text });
      return;
    }
    this.waiting.set(windowId, target);
    this.log(`web view ${opener.name}: window-open requested (window ${windowId}, ${address?.text ?? 'no address'})`);
    let handled = false;
    try {
      handled = (await opener.handlers.onCreateWindow?.(opener.controller, {
        request: { url: address },
        windowId,
        isForMainFrame: true,
        isDialog: false,
        hasGesture: report?.gesture,
      })) === true;
    } catch {
      handled = false;
    }
    if (!handled && target.view === undefined) {
      this.waiting.delete(windowId);
      this.log(`window ${windowId} not handled: closed`);
      await this.close(target);
    }
  }

  private async close(target: ViewTarget): Promise<void> {
    await this.cdp.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
  }

  private nextOpenReport(target: ViewTarget, timeoutMs: number): Promise<OpenReport | undefined> {
    const ready = target.openReports.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        target.openListener = undefined;
        resolve(undefined);
      }, timeoutMs);
      target.openListener = () => {
        clearTimeout(timer);
        target.openListener = undefined;
        resolve(target.openReports.shift());
      };
    });
  }

  private firstHeldRequest(target: ViewTarget, timeoutMs: number): Promise<PausedRequest | undefined> {
    const first = target.held.find((r) => r.resourceType === 'Document');
    if (first !== undefined || target.view !== undefined) return Promise.resolve(first);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        target.heldListener = undefined;
        resolve(undefined);
      }, timeoutMs);
      target.heldListener = () => {
        const found = target.held.find((r) => r.resourceType === 'Document');
        if (found === undefined) return;
        clearTimeout(timer);
        target.heldListener = undefined;
        resolve(found);
      };
    });
  }
}
