import { beforeEach, describe, expect, it } from 'vitest';
import { CacheMode, RequestCachePolicy } from '../../src/platform/webViewSettings.js';
import type { HomeScreenState } from '../../src/screens/homeScreen.js';
import { parseAddress } from '../../src/platform/address.js';
import { installFakeDevice, runHomeScreen, settle, type FakeDevice } from '../fakes/services.js';
import { FakePageScript } from '../fakes/files.js';
import { FakeWebController } from '../fakes/webController.js';

let device: FakeDevice;

beforeEach(() => {
  device = installFakeDevice();
  device.resolver.manual = true;
});

function showHome(): Promise<HomeScreenState> {
  return runHomeScreen(device);
}

function rebuild(): Promise<void> {
  device.toolkit.setMetrics({ ...device.toolkit.metrics, topInset: device.toolkit.metrics.topInset + 1 });
  return settle();
}

describe('the home screen', () => {
  it('shows only the status-bar strip and empty content until the first answer', async () => {
    await showHome();
    const view = device.toolkit.navigator()!.top()!.view;
    expect(view && 'background' in view ? view.background : undefined).toEqual({ color: 0xffffffff });
    expect(device.toolkit.webViews.size).toBe(0);
    expect(device.resolver.waiting).toBe(1);
  });

  it.each([
    [true, CacheMode.LOAD_DEFAULT, RequestCachePolicy.useProtocolCachePolicy],
    [false, CacheMode.LOAD_CACHE_ELSE_NETWORK, RequestCachePolicy.returnCacheDataElseLoad],
  ])('online %s: creates the web view with cache mode %s and request policy %s at the home address', async (online, mode, policy) => {
    await showHome();
    device.resolver.settle(0, online);
    await settle();
    const home = device.toolkit.homeWebView()!;
    expect(home.params.settings.cacheMode).toBe(mode);
    expect(home.params.initialRequest).toEqual({
      url: parseAddress('https://navaro27.com/app?client_type=pardex_android'),
      cachePolicy: policy,
    });
    expect(home.params.settings.supportMultipleWindows).toBe(true);
    expect(Object.keys(home.params.handlers).sort()).toEqual([
      'onCreateWindow',
      'onDownloadStartRequest',
      'onEnterFullscreen',
      'onExitFullscreen',
      'onHttpAuthRequest',
      'onLoadError',
      'onLoadStop',
      'onPageScriptsUnavailable',
      'onPermissionRequest',
      'onPrintRequested',
      'onRenderProcessGone',
      'onShareRequested',
      'onShowFileChooser',
      'onWebViewCreated',
      'shouldInterceptAjaxRequest',
      'shouldOverrideUrlLoading',
    ]);
  });

  it('starts a probe at every build and keeps the page on later answers: same key, no new web view', async () => {
    const state = await showHome();
    device.resolver.settle(0, true);
    await settle();
    const first = device.toolkit.homeWebView()!;
    await rebuild();
    expect(device.resolver.waiting).toBe(2);
    device.resolver.settle(1, false);
    await settle();
    expect(device.toolkit.created).toHaveLength(1);
    expect(device.toolkit.homeWebView()).toBe(first);
    expect(first.params.key).toBe(state.webViewKey);
    expect(first.params.settings.cacheMode).toBe(CacheMode.LOAD_DEFAULT);
  });

  it('shows the newest answer only: a superseded answer arriving last is ignored', async () => {
    await showHome();
    await rebuild();
    device.resolver.settle(1, false);
    await settle();
    device.resolver.settle(0, true);
    await settle();
    expect(device.toolkit.created).toHaveLength(1);
    expect(device.toolkit.homeWebView()!.params.settings.cacheMode).toBe(CacheMode.LOAD_CACHE_ELSE_NETWORK);
  });

  it('ignores a superseded answer that arrives before the newest one', async () => {
    await showHome();
    await rebuild();
    device.resolver.settle(0, true);
    await settle();
    expect(device.toolkit.webViews.size).toBe(0);
    device.resolver.settle(1, false);
    await settle();
    expect(device.toolkit.created).toHaveLength(1);
    expect(device.toolkit.homeWebView()!.params.settings.cacheMode).toBe(CacheMode.LOAD_CACHE_ELSE_NETWORK);
  });

  it('keeps the previous answer while a newer probe runs', async () => {
    await showHome();
    device.resolver.settle(0, true);
    await settle();
    await rebuild();
    expect(device.toolkit.homeWebView()).toBeDefined();
  });

  it('empties the content when the newest probe fails, and a later answer makes a new web view under the same key', async () => {
    const state = await showHome();
    device.resolver.settle(0, true);
    await settle();
    const first = device.toolkit.homeWebView()!;
    expect(state.webController).toBe(first.controller);

    await rebuild();
    device.resolver.settle(1, new Error('resolver crashed'));
    await settle();
    expect(device.toolkit.webViews.size).toBe(0);
    expect(first.controller.closed).toBe(true);

    await rebuild();
    device.resolver.settle(2, false);
    await settle();
    const second = device.toolkit.homeWebView()!;
    expect(second).not.toBe(first);
    expect(second.params.key).toBe(first.params.key);
    expect(second.controller.current?.text).toBe('https://navaro27.com/app?client_type=pardex_android');
    expect(state.webController).toBe(second.controller);
  });

  it('keeps the newer controller after two creation events and clears it on dispose', async () => {
    const state = await showHome();
    device.resolver.settle(0, true);
    await settle();
    const handlers = device.toolkit.homeWebView()!.params.handlers;
    const newer = new FakeWebController('https://navaro27.com/app');
    handlers.onWebViewCreated?.(newer);
    expect(state.webController).toBe(newer);
    expect(device.toolkit.observers.has(state)).toBe(true);

    void device.toolkit.navigator()!.replaceAll({
      name: 'other',
      screen: { createState: () => ({ build: () => ({ background: { color: 0 }, body: { kind: 'empty' } }) }) },
      transition: { durationMs: 0, curve: { x1: 0, y1: 0, x2: 1, y2: 1 } },
    });
    await settle();
    expect(state.webController).toBeUndefined();
    expect(device.toolkit.observers.has(state)).toBe(false);
  });

  it.each([
    [true, CacheMode.LOAD_DEFAULT],
    [false, CacheMode.LOAD_CACHE_ELSE_NETWORK],
  ])('builds a new home web view after its renderer is gone; online %s gives cache mode %s', async (online, mode) => {
    const state = await showHome();
    device.resolver.settle(0, true);
    await settle();
    const dead = device.toolkit.homeWebView()!;

    device.toolkit.loseRenderer(dead);
    expect(state.webController).toBeUndefined();
    await settle();
    expect(device.resolver.waiting).toBe(2);
    device.resolver.settle(1, online);
    await settle();

    const fresh = device.toolkit.homeWebView()!;
    expect(device.toolkit.created).toHaveLength(2);
    expect(device.toolkit.webViews.size).toBe(1);
    expect(fresh.params.key).not.toBe(dead.params.key);
    expect(fresh.params.key).toBe(state.webViewKey);
    expect(fresh.params.initialRequest?.url.text).toBe('https://navaro27.com/app?client_type=pardex_android');
    expect(fresh.params.settings.cacheMode).toBe(mode);
    expect(state.webController).toBe(fresh.controller);
  });
});

describe('the home web view\'s events', () => {
  /** The home web view, created online, with the probe answering by itself from then on. */
  async function homeWebView() {
    await showHome();
    device.resolver.settle(0, true);
    await settle();
    device.resolver.manual = false;
    return device.toolkit.homeWebView()!;
  }

  it('hands a requested download, address as reported, to the download handling', async () => {
    device.permissions.status_ = 'granted';
    const home = await homeWebView();
    const urlText = 'https://navaro27.com/files/invoice.pdf?id=1403';
    home.params.handlers.onDownloadStartRequest!(home.controller, { urlText, url: parseAddress(urlText) });
    await settle();
    expect(device.downloadManager.jobs.map((job) => job.url)).toEqual([urlText]);
  });

  it('asks for a requested download with the user agent the web view reported and its cookies for the address', async () => {
    device.permissions.status_ = 'granted';
    device.cookieStore.byOrigin.set('https://navaro27.com', 'demo_session=v1.U2FyYQ');
    const home = await homeWebView();
    const urlText = 'https://navaro27.com/app/statement';
    home.params.handlers.onDownloadStartRequest!(home.controller, { urlText, url: parseAddress(urlText), userAgent: 'Reported/1.0 navaro27' });
    await settle();
    expect(device.downloadManager.jobs.map((job) => job.headers)).toEqual([{ Cookie: 'demo_session=v1.U2FyYQ', 'User-Agent': 'Reported/1.0 navaro27' }]);
  });

  it('hands a page-made file to its page, with the reader the web view gave', async () => {
    device.permissions.status_ = 'granted';
    const home = await homeWebView();
    const urlText = 'blob:https://navaro27.com/00000000-0000-4000-8000-000000000000';
    const page = new FakePageScript();
    page.frame('main', { [urlText]: { bytes: new Uint8Array([1, 2, 3]), mimeType: 'text/plain' } });
    home.params.handlers.onDownloadStartRequest!(home.controller, { urlText, url: parseAddress(urlText), pageFiles: page });
    for (let i = 0; i < 5; i++) await settle();
    expect(device.downloadManager.jobs).toEqual([]);
    expect(device.pageFileSaver.committed().map((file) => file.bytes)).toEqual([[1, 2, 3]]);
  });

  it("answers a file input with the device picker's files", async () => {
    const home = await homeWebView();
    device.filePicker.answer = { kind: 'files', files: ['content://picked/1', 'content://picked/2'] };
    const request = { multiple: false, acceptTypes: ['image/*'], capture: true };
    expect(await home.params.handlers.onShowFileChooser!(home.controller, request)).toEqual({ kind: 'files', files: ['content://picked/1'] });
    expect(device.filePicker.requests).toEqual([request]);
  });

  it.each([
    ['a main-frame failure offline on a fresh installation loads the first-run page', true, 1],
    ['a sub-resource failure loads nothing', false, 0],
  ])('passes a failed load on with its controller and request: %s', async (_case, isForMainFrame, pages) => {
    const home = await homeWebView();
    device.resolver.offline();
    const failed = new FakeWebController('https://navaro27.com/app');
    home.params.handlers.onLoadError!(failed, { url: parseAddress('https://navaro27.com/app'), isForMainFrame }, { type: 'HOST_LOOKUP', description: 'offline' });
    await settle();
    expect(failed.loadedDocuments).toHaveLength(pages);
    expect(home.controller.loadedDocuments).toHaveLength(0);
  });

  it.each([
    ['online', true, false, true],
    ['offline', false, false, false],
    ['online as the failed main-frame load it reported', true, true, false],
  ])('marks the installation when a page finishes %s', async (_case, online, failedBefore, marked) => {
    const home = await homeWebView();
    if (!online) device.resolver.offline();
    const url = parseAddress('https://navaro27.com/app');
    if (failedBefore) home.params.handlers.onLoadError!(home.controller, { url, isForMainFrame: true }, { type: 'CONNECT', description: 'refused' });
    home.params.handlers.onLoadStop!(home.controller, url);
    await settle();
    expect(device.preferences.values.get('isInstalled') === true).toBe(marked);
  });
});

describe('the line of how the home web view loads', () => {
  let answered = 0;
  beforeEach(() => {
    answered = 0;
  });
  /** Answers every probe asked since the last answers. */
  async function answerEveryProbe(online: boolean): Promise<void> {
    await settle();
    while (answered < device.resolver.waiting) device.resolver.settle(answered++, online);
    await settle();
  }
  const loads = (): string[] => device.log.lines.filter((line) => line.startsWith('info: Home web view loads'));

  it('is said once per web view, however often the screen is built again, and again for a new web view', async () => {
    await showHome();
    await answerEveryProbe(true);
    expect(loads()).toEqual([expect.stringMatching(/network-first: the device is online$/)]);
    for (let build = 0; build < 2; build++) {
      await rebuild();
      await answerEveryProbe(build === 0);
    }
    expect(loads()).toHaveLength(1);
    const home = device.toolkit.homeWebView()!;
    home.params.handlers.onRenderProcessGone!(home.controller, { didCrash: true });
    await answerEveryProbe(false);
    expect(loads()).toEqual([
      expect.stringMatching(/network-first: the device is online$/),
      expect.stringMatching(/cache-first: the device is offline, stored copies answer before the network$/),
    ]);
  });
});
