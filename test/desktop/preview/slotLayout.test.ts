import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UiNode } from '../../../src/platform/ui.js';
import type { WebViewParams } from '../../../src/platform/webView.js';
import { AssetFiles } from '../../../desktop/phone/assetFiles.js';
import type { ScreenPages } from '../../../desktop/phone/phoneBrowser.js';
import { renderFrame } from '../../../desktop/phone/phoneHtml.js';
import { PhoneScreen } from '../../../desktop/phone/phoneScreen.js';
import { slotPlan } from '../../../desktop/phone/slotLayout.js';
import type { PhoneFrame, PhoneLayer } from '../../../desktop/toolkit/deviceToolkit.js';
import { findChromium } from '../../../desktop/engine/chromium.js';

const white = 0xffffffff;
const webView = (id: number): UiNode => ({ kind: 'webView', params: { key: { id } } as unknown as WebViewParams });
const strip = (height: number): UiNode => ({ kind: 'live', content: { current: () => ({ kind: 'box', height }), onChange: () => () => undefined } });

/** A screen as the home screen builds it: a strip under the status bar, then the web view in the room left. */
function homeBody(children: readonly UiNode[]): UiNode {
  return { kind: 'column', mainAxisSize: 'max', mainAxisAlignment: 'start', crossAxisAlignment: 'stretch', children };
}

function screen(routeId: number, body: UiNode): PhoneLayer {
  return { kind: 'screen', routeId, view: { background: { color: white }, body } } as PhoneLayer;
}

function frameOf(layers: readonly PhoneLayer[], extra: Partial<PhoneFrame> = {}): PhoneFrame {
  return { metrics: { width: 390, height: 844, topInset: 24 }, statusBar: { statusBarColor: white, statusBarIconBrightness: 'dark' }, appClosed: false, inBackground: false, layers, webViews: new Map(), ...extra };
}

const home = screen(1, homeBody([strip(24), { kind: 'expanded', child: webView(1) }]));

/** Pages that never open: a plan must place every slot without one. */
const noPages: ScreenPages = {
  lasting: false,
  open: () => Promise.reject(new Error('a page was opened to measure the slots')),
  release: () => Promise.resolve(),
};

describe("the web view slots worked out from the description, as the phone page's styles lay them out", () => {
  let browser: Browser;
  const opened: Page[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  });
  afterEach(async () => {
    for (const page of opened.splice(0)) await page.close();
  });
  afterAll(async () => {
    await browser.close();
  });

  /** The slots as Chromium lays out the drawing in a page of that size, the keyboard's room taken. */
  async function measured(frame: PhoneFrame, size: { width: number; height: number }, keyboard: number | undefined, bar?: { host: string }) {
    const page = await browser.newPage({ viewport: size });
    opened.push(page);
    const pages: ScreenPages = { lasting: true, open: () => Promise.resolve(page), release: () => Promise.resolve() };
    const drawn = await PhoneScreen.open(pages, size, new AssetFiles(undefined, () => undefined), () => undefined);
    await drawn.show({ ...renderFrame(frame, () => '', bar), slots: undefined });
    await drawn.showKeyboard(keyboard);
    return drawn.slotRects();
  }

  it.each([
    { name: 'the home screen', frame: frameOf([home]), size: { width: 390, height: 844 }, keyboard: undefined },
    { name: 'the home screen in full screen', frame: frameOf([screen(1, homeBody([strip(0), { kind: 'expanded', child: webView(1) }]))]), size: { width: 390, height: 844 }, keyboard: undefined },
    { name: 'the home screen with the keyboard up', frame: frameOf([home]), size: { width: 390, height: 844 }, keyboard: 288 },
    { name: 'the home screen turned on its side', frame: frameOf([home]), size: { width: 844, height: 390 }, keyboard: undefined },
    { name: 'fixed rows above and below the web view', frame: frameOf([screen(1, homeBody([{ kind: 'gap', height: 10 }, strip(24), { kind: 'expanded', child: webView(1) }, { kind: 'box', height: 30 }, { kind: 'empty' }]))]), size: { width: 390, height: 844 }, keyboard: undefined },
    { name: 'two screens stacked, each with its web view', frame: frameOf([home, screen(2, homeBody([strip(24), { kind: 'expanded', child: webView(2) }]))]), size: { width: 390, height: 844 }, keyboard: undefined },
    { name: 'a screen with no web view yet', frame: frameOf([screen(1, homeBody([strip(24), { kind: 'expanded', child: { kind: 'empty' } }]))]), size: { width: 390, height: 844 }, keyboard: undefined },
    { name: 'the in-app browser view over the home screen', frame: frameOf([home]), size: { width: 390, height: 844 }, keyboard: undefined, bar: { host: 'other.example' } },
    { name: 'the in-app browser view a closed app left open', frame: frameOf([], { appClosed: true }), size: { width: 390, height: 844 }, keyboard: undefined, bar: { host: 'other.example' } },
    { name: 'the background, where the phone shows its home screen', frame: frameOf([home], { inBackground: true }), size: { width: 390, height: 844 }, keyboard: undefined, bar: { host: 'other.example' } },
  ])('places $name where the page draws it, with no page of its own', async ({ frame, size, keyboard, bar }) => {
    const plan = slotPlan(frame, bar);
    expect(plan).toBeDefined();
    const planned = await PhoneScreen.open(noPages, size, new AssetFiles(undefined, () => undefined), () => undefined);
    await planned.show(renderFrame(frame, () => '', bar));
    await planned.showKeyboard(keyboard);
    expect(Object.fromEntries(await planned.slotRects())).toEqual(Object.fromEntries(await measured(frame, size, keyboard, bar)));
  });

  it('places the home web view below the status bar strip, over the rest of the screen', () => {
    expect(slotPlan(frameOf([home]))?.({ width: 390, height: 844 })).toEqual(new Map([['key-1', { x: 0, y: 24, width: 390, height: 820 }]]));
  });

  it.each([
    { name: 'a dialog with a web view', layers: [home, { kind: 'dialog', routeId: 2, view: { content: { kind: 'box', width: Infinity, child: { kind: 'column', mainAxisSize: 'min', mainAxisAlignment: 'start', crossAxisAlignment: 'center', children: [{ kind: 'box', height: 250, child: webView(2) }] } } } } as PhoneLayer] },
    { name: 'a web view under text, whose height comes from the font', layers: [screen(1, homeBody([{ kind: 'text', text: 'Hello', style: {} }, { kind: 'expanded', child: webView(1) }]))] },
    { name: 'a web view in a centred column', layers: [screen(1, { kind: 'column', mainAxisSize: 'max', mainAxisAlignment: 'start', crossAxisAlignment: 'center', children: [{ kind: 'expanded', child: webView(1) }] })] },
    { name: 'two expanded web views sharing a column', layers: [screen(1, homeBody([{ kind: 'expanded', child: webView(1) }, { kind: 'expanded', child: webView(2) }]))] },
  ])('leaves $name to the page to measure', ({ layers }) => {
    expect(slotPlan(frameOf(layers))).toBeUndefined();
  });
});
