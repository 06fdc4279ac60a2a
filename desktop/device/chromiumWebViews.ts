import type { Page } from 'playwright-core';
import type { WebViewParams } from '../../src/platform/webView.js';
import { WebViewHost, type HostOptions, type PrintService, type WebViewIdentity } from '../webview/webViewHost.js';
import type { Rect } from './screenSlots.js';
import type { WebViewSurfaces } from './webViewSurfaces.js';

/** The web view surfaces on the Chromium web view component, plus what the device controls read. */
export interface ChromiumWebViews extends WebViewSurfaces {
  list(): Promise<{ readonly identity: string; readonly url: string }[]>;
  page(identity: string): Page | undefined;
  /** Chromium's id of a web view's page target, for DevTools. */
  targetIdOf(identity: string): string | undefined;
  /** Cuts every web view off the network, or connects it again, as the phone's radio does. */
  setOffline(offline: boolean): Promise<void>;
  /** The phone's print service, which pages' prints reach once it is set. */
  setPrintService(service: PrintService): void;
  close(): Promise<void>;
}

/** How long a web view's picture may take: a renderer that hangs must not hold the picture of the phone. */
const screenshotTimeoutMs = 3000;

export async function createChromiumWebViews(options: HostOptions): Promise<ChromiumWebViews> {
  const host = await WebViewHost.start(options);
  const shown = new Map<string, WebViewIdentity>();
  const placed = new Map<string, string>();

  const hostIdentity = (identity: string): WebViewIdentity | undefined => shown.get(identity);
  const page = (identity: string): Page | undefined => {
    const id = hostIdentity(identity);
    const found = id === undefined ? undefined : host.page(id);
    return found === undefined || found.isClosed() ? undefined : found;
  };

  return {
    setPrintService(service: PrintService): void {
      host.printService = service;
    },
    async show(identity: string, params: WebViewParams): Promise<void> {
      const id = host.identityOf(params);
      if (id === undefined) return;
      const existing = shown.get(identity);
      // A page that closed its own window is gone; a new description of it is shown afresh.
      if (existing !== undefined && page(identity) !== undefined) return;
      shown.set(identity, id);
      placed.delete(identity);
      await host.show(params);
    },
    async dispose(identity: string): Promise<void> {
      const id = shown.get(identity);
      shown.delete(identity);
      placed.delete(identity);
      if (id !== undefined) await host.dispose(id);
    },
    async place(identity: string, rect: Rect | undefined): Promise<void> {
      const id = shown.get(identity);
      if (id === undefined || rect === undefined) return;
      const signature = `${Math.round(rect.width)}x${Math.round(rect.height)}`;
      if (placed.get(identity) === signature) return;
      placed.set(identity, signature);
      await host.setBounds(id, rect);
    },
    async screenshot(identity: string): Promise<Buffer | undefined> {
      const target = page(identity);
      if (target === undefined) return undefined;
      const session = await host.context.newCDPSession(target);
      try {
        const shot = await Promise.race([
          session.send('Page.captureScreenshot', { format: 'png' }),
          new Promise<undefined>((resolve) => setTimeout(resolve, screenshotTimeoutMs)),
        ]);
        return shot === undefined ? undefined : Buffer.from(shot.data, 'base64');
      } finally {
        await session.detach().catch(() => undefined);
      }
    },
    identities: () => [...shown.keys()],
    async list() {
      return [...shown.keys()].map((identity) => ({ identity, url: page(identity)?.url() ?? '(closed)' }));
    },
    page,
    targetIdOf(identity) {
      const id = hostIdentity(identity);
      const target = id === undefined ? undefined : host.view(id)?.target;
      return target === undefined || target.closed ? undefined : target.targetId;
    },
    setOffline: (offline) => host.context.setOffline(offline),
    close: () => host.close(),
  };
}
