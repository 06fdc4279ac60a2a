import type { Page } from 'playwright-core';
import type { WebViewParams } from '../../src/platform/webView.js';
import { DesktopWebViewComponent, type HostOptions, type PrintService, type WebViewIdentity } from '../webview/webViewComponent.js';
import { fullSpeed, type GeoPosition, type NetworkConditions } from '../ports/deviceState.js';
import { cookieHeaderOf } from '../webview/cookieHeader.js';
import type { Rect } from './screenSlots.js';
import type { WebViewSurfaces } from './webViewSurfaces.js';

/** The web view surfaces on the Chromium web view component, plus what the device controls read. */
export interface ChromiumWebViews extends WebViewSurfaces {
  /** Each web view shown, with the name its log lines give it (`#1`, `#2 (window 1)`). */
  list(): Promise<{ readonly identity: string; readonly name: string; readonly url: string }[]>;
  /** The name the web view's log lines give it; undefined while it is being made. */
  nameOf(identity: string): string | undefined;
  page(identity: string): Page | undefined;
  /** Chromium's id of a web view's page target, for DevTools. */
  targetIdOf(identity: string): string | undefined;
  /** Cuts every web view off the network, or connects it again, as the phone's radio does. */
  setOffline(offline: boolean): Promise<void>;
  /** The phone's print service, which pages' prints reach once it is set. */
  setPrintService(service: PrintService): void;
  /** How the network carries every web view's requests (a delay, bytes per second, or nothing), new windows included. */
  setNetworkConditions(conditions: NetworkConditions): Promise<void>;
  /** Where the phone is, for every web view's pages. */
  setPosition(position: GeoPosition): Promise<void>;
  /** How many times slower than the desktop the pages run. */
  setCpuSlowdown(rate: number): Promise<void>;
  /**
   * The cookies the web views would send to an address, as the browser itself
   * matches them (domain, path, secure); read through a web view's page, as
   * the browser's own session has no command that takes an address.
   */
  cookieHeaderFor(address: string): Promise<string | undefined>;
  /** The name of the web view whose field the soft keyboard types into now (`#1`); undefined when no field wants it. */
  keyboardField(): string | undefined;
  /** Calls the listener each time a field comes to want the keyboard or none does any more. */
  onKeyboardChange(listener: () => void): void;
  /** The keyboard goes (the back key); the field keeps its focus, and a touch on it brings the keyboard back. */
  hideKeyboard(): void;
  /** The web view is shorter by the keyboard now: its focused field is scrolled into what is left. */
  keyboardShown(): Promise<void>;
  close(): Promise<void>;
}

/** How long a web view's picture may take: a renderer that hangs must not hold the picture of the phone. */
const screenshotTimeoutMs = 3000;

/** How long a page between two documents is given before its picture is asked for again. */
const pictureRetryMs = 50;

type Capture = { readonly png: Buffer } | 'failed' | 'late';

/** One try at a page's picture: the engine refuses one while the page is between two documents. */
async function captureOnce(host: DesktopWebViewComponent, target: Page, timeoutMs: number): Promise<Capture> {
  const session = await host.context.newCDPSession(target).catch(() => undefined);
  if (session === undefined) return 'failed';
  let timer: NodeJS.Timeout | undefined;
  try {
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), timeoutMs)));
    return await Promise.race([session.send('Page.captureScreenshot', { format: 'png' }).then(({ data }) => ({ png: Buffer.from(data, 'base64') })), late]);
  } catch {
    return 'failed';
  } finally {
    clearTimeout(timer);
    // A renderer that hangs answers the detach late, if at all: the picture does not wait for it.
    void session.detach().catch(() => undefined);
  }
}

/**
 * A page's picture as the phone shows it now. A page that has no picture yet (its first document is
 * committing, a renderer is being swapped) is asked again until it has one, within the bound; past it the
 * phone still shows what the web view showed last, or nothing yet on a new web view.
 */
async function capture(host: DesktopWebViewComponent, target: Page): Promise<Buffer | undefined> {
  const deadline = Date.now() + screenshotTimeoutMs;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0 || target.isClosed()) return undefined;
    const shot = await captureOnce(host, target, left);
    if (shot === 'late') return undefined;
    if (shot !== 'failed') return shot.png;
    await new Promise((resolve) => setTimeout(resolve, Math.min(pictureRetryMs, Math.max(0, deadline - Date.now()))));
  }
}

export async function createChromiumWebViews(options: HostOptions): Promise<ChromiumWebViews> {
  const host = await DesktopWebViewComponent.start(options);
  const shown = new Map<string, WebViewIdentity>();
  const placed = new Map<string, string>();
  /** The last picture of each web view: what the phone still shows while its page has none. */
  const lastPictures = new Map<string, Buffer>();

  const hostIdentity = (identity: string): WebViewIdentity | undefined => shown.get(identity);
  const page = (identity: string): Page | undefined => {
    const id = hostIdentity(identity);
    const found = id === undefined ? undefined : host.page(id);
    return found === undefined || found.isClosed() ? undefined : found;
  };

  const nameOf = (identity: string): string | undefined => {
    const id = hostIdentity(identity);
    return id === undefined ? undefined : host.view(id)?.name;
  };

  const network = { deviceOffline: false, conditions: fullSpeed };
  /**
   * The driver cuts pages and their workers off (its offline), and lifts every
   * limit when it connects them again; the limits of the conditions are sent
   * after it, on the host's own session, so that they stay.
   */
  const followNetwork = async (): Promise<void> => {
    await host.context.setOffline(network.deviceOffline || network.conditions.offline);
    await host.setNetworkConditions(network.conditions, network.deviceOffline);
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
      lastPictures.delete(identity);
      await host.show(params);
    },
    async dispose(identity: string): Promise<void> {
      const id = shown.get(identity);
      shown.delete(identity);
      placed.delete(identity);
      lastPictures.delete(identity);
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
      const picture = await capture(host, target);
      if (picture === undefined) return lastPictures.get(identity);
      lastPictures.set(identity, picture);
      return picture;
    },
    identities: () => [...shown.keys()],
    async list() {
      return [...shown.keys()].map((identity) => ({ identity, name: nameOf(identity) ?? '(being made)', url: page(identity)?.url() ?? '(closed)' }));
    },
    nameOf,
    page,
    targetIdOf(identity) {
      const id = hostIdentity(identity);
      const target = id === undefined ? undefined : host.view(id)?.target;
      return target === undefined || target.closed ? undefined : target.targetId;
    },
    async setOffline(offline) {
      network.deviceOffline = offline;
      await followNetwork();
    },
    async setNetworkConditions(conditions) {
      network.conditions = conditions;
      await followNetwork();
    },
    setPosition: (position) => host.setPosition(position),
    setCpuSlowdown: (rate) => host.setCpuSlowdown(rate),
    async cookieHeaderFor(address) {
      for (const identity of shown.values()) {
        const target = host.view(identity)?.target;
        const answer = target === undefined ? undefined : await target.send('Network.getCookies', { urls: [address] });
        if (answer !== undefined) return cookieHeaderOf(answer.cookies);
      }
      throw new Error('no web view is open to read them through');
    },
    keyboardField() {
      const focus = host.keyboard.current;
      if (focus === undefined) return undefined;
      return [...shown.values()].map((id) => host.view(id)).find((view) => view?.target === focus.target)?.name;
    },
    onKeyboardChange(listener) {
      host.keyboard.listener = () => listener();
    },
    hideKeyboard: () => host.keyboard.hide(),
    keyboardShown: () => host.keyboard.keepFieldInView(),
    close: () => host.close(),
  };
}
