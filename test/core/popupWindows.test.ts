import { beforeEach, describe, expect, it } from 'vitest';
import { parseAddress } from '../../src/platform/address.js';
import type { UiNode } from '../../src/platform/ui.js';
import type { CreateWindowAction } from '../../src/platform/webView.js';
import { CacheMode } from '../../src/platform/webViewSettings.js';
import { installFakeDevice, runHomeScreen, settle, type FakeDevice } from '../fakes/services.js';
import { allNodes, type FakeWebView } from '../fakes/toolkit.js';
import { FakeWebController } from '../fakes/webController.js';
import { firstRunPage, notConnectedPage } from '../../src/connectivity/noticePages.js';

let device: FakeDevice;
let home: FakeWebView;

beforeEach(async () => {
  device = installFakeDevice();
  device.permissions.status_ = 'granted';
  await runHomeScreen(device);
  home = device.toolkit.homeWebView()!;
});

/** Raises a window-open event on the home web view; the answer is read once it comes. */
function openWindow(url: string | undefined, windowId = 7) {
  const action: CreateWindowAction = { request: url === undefined ? {} : { url: parseAddress(url) }, windowId };
  const outcome = { answer: undefined as boolean | undefined };
  void home.params.handlers.onCreateWindow!(home.controller, action).then((answer) => (outcome.answer = answer));
  return outcome;
}

function popupWebView(): FakeWebView | undefined {
  return [...device.toolkit.webViews.values()].find((view) => view.params.windowId !== undefined);
}

function dialogContent(): UiNode | undefined {
  const view = device.toolkit.navigator()!.top()?.view;
  return view && 'content' in view ? view.content : undefined;
}

describe('window-open requests', () => {
  it('shows a home-host window in a pop-up: full-width box, 250 px high web view attached by window id', async () => {
    const outcome = openWindow('https://navaro27.com/app/help', 42);
    await settle();
    const popup = popupWebView()!;
    expect(popup.params.windowId).toBe(42);
    expect(popup.params.key).toBeUndefined();
    expect(popup.params.initialRequest).toBeUndefined();
    expect(popup.params.gestureRecognizers).toEqual([{ kind: 'eager' }]);
    expect(Object.keys(popup.params.handlers).sort()).toEqual(['onCloseWindow', 'onHttpAuthRequest', 'onLoadError', 'onPermissionRequest', 'onRenderProcessGone', 'onShowFileChooser']);
    expect(popup.params.settings.supportMultipleWindows).toBe(false);
    expect(popup.params.settings.javaScriptCanOpenWindowsAutomatically).toBe(false);
    expect(home.params.settings.supportMultipleWindows).toBe(true);

    const [box, column, inner] = allNodes(dialogContent()!);
    expect(box).toMatchObject({ kind: 'box', width: Infinity });
    expect(column).toMatchObject({ kind: 'column', mainAxisSize: 'min', crossAxisAlignment: 'center' });
    expect(inner).toMatchObject({ kind: 'box', height: 250 });
    expect(outcome.answer).toBeUndefined();

    popup.params.handlers.onCloseWindow!(popup.controller);
    await settle();
    expect(outcome.answer).toBe(true);
    expect(popupWebView()).toBeUndefined();
    expect(device.toolkit.navigator()!.stack).toHaveLength(1);
    expect(device.toolkit.homeWebView()).toBe(home);
  });

  it.each([
    [true, CacheMode.LOAD_DEFAULT],
    [false, CacheMode.LOAD_CACHE_ELSE_NETWORK],
  ])('online %s: the pop-up web view gets cache mode %s', async (online, mode) => {
    if (!online) device.resolver.offline();
    openWindow('https://navaro27.com/app/help');
    await settle();
    expect(popupWebView()!.params.settings.cacheMode).toBe(mode);
  });

  it('shows the empty placeholder while the probe runs; closing then answers true and attaches nothing', async () => {
    device.resolver.manual = true;
    const outcome = openWindow('https://navaro27.com/app/help');
    await settle();
    expect(allNodes(dialogContent()!)).toEqual([{ kind: 'empty' }]);
    device.toolkit.navigator()!.tapBarrier();
    await settle();
    expect(outcome.answer).toBe(true);
    device.resolver.settle(0, true);
    await settle();
    expect(popupWebView()).toBeUndefined();
  });

  it('once closed while the probe runs, describes no web view for its window and tells of no change, however late the probe answers', async () => {
    device.resolver.manual = true;
    openWindow('https://navaro27.com/app/help');
    await settle();
    // What a toolkit may still hold of the closed dialog, as it animates out.
    const content = dialogContent()!;
    const changes: string[] = [];
    if (content.kind === 'live') content.content.onChange(() => changes.push('changed'));
    device.toolkit.navigator()!.tapBarrier();
    await settle();
    device.resolver.settle(0, true);
    await settle();
    expect(allNodes(content)).toEqual([{ kind: 'empty' }]);
    expect(changes).toEqual([]);
  });

  it('stays on the placeholder when the probe fails, and the back key closes it', async () => {
    device.resolver.answer = new Error('resolver crashed');
    const outcome = openWindow('https://navaro27.com/app/help');
    await settle();
    expect(popupWebView()).toBeUndefined();
    await device.toolkit.navigator()!.pressBack();
    await settle();
    expect(outcome.answer).toBe(true);
  });

  it.each([
    ['another host', 'https://files.example/report.pdf', 'https://files.example/report.pdf'],
    ['a sub-domain of the home host', 'https://cdn.navaro27.com/a.zip', 'https://cdn.navaro27.com/a.zip'],
    ['an unparsable address, as received', 'https://bad host/x', 'https://bad host/x'],
    // A window has no page to read a page-made file from: the download manager cannot take one either.
    ['a blob: address, which it drops', 'blob:https://navaro27.com/4f1c2d3e-0000-4000-8000-000000000001', undefined],
    ['a data: address, which it drops', 'data:text/plain;base64,aGk=', undefined],
  ])('hands %s to the download handling and answers true', async (_name, url, queued) => {
    const outcome = openWindow(url);
    await settle();
    expect(outcome.answer).toBe(true);
    expect(device.downloadManager.jobs.map((job) => job.url)).toEqual(queued === undefined ? [] : [queued]);
    expect(device.log.lines.some((line) => line.includes(': address cannot go to the download manager'))).toBe(queued === undefined);
    expect(device.toolkit.navigator()!.stack).toHaveLength(1);
  });

  it("asks for a window's file with that host's cookies and the home web view's user agent", async () => {
    device.cookieStore.byOrigin.set('https://navaro27.com', 'demo_session=v1.U2FyYQ');
    device.cookieStore.byOrigin.set('https://files.example', 'grant=7');
    openWindow('https://files.example/report.pdf');
    await settle();
    expect(device.downloadManager.jobs.map((job) => job.headers)).toEqual([
      {
        Cookie: 'grant=7',
        'User-Agent': 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.105 Mobile Safari/537.36 navaro27',
      },
    ]);
  });

  it("answers a file input of the pop-up's page through the file picker", async () => {
    openWindow('https://navaro27.com/app/upload');
    await settle();
    const popup = popupWebView()!;
    device.filePicker.answer = { kind: 'files', files: ['content://picked/1'] };
    const request = { multiple: true, acceptTypes: [], capture: false };
    expect(await popup.params.handlers.onShowFileChooser!(popup.controller, request)).toEqual({ kind: 'files', files: ['content://picked/1'] });
    expect(device.filePicker.requests).toEqual([request]);
  });

  it('builds its content once: a rebuild of the screens keeps the pop-up and its web view', async () => {
    openWindow('https://navaro27.com/app/help', 42);
    await settle();
    const popup = popupWebView()!;
    device.toolkit.setMetrics({ ...device.toolkit.metrics, topInset: 40 });
    await settle();
    expect(popupWebView()).toBe(popup);
    expect(popup.controller.closed).toBe(false);
  });

  it('opens a pop-up for a home-host address that names a file, and starts no download', async () => {
    openWindow('https://navaro27.com/files/report.pdf');
    await settle();
    expect(popupWebView()).toBeDefined();
    expect(device.downloadManager.jobs).toEqual([]);
  });

  it('answers true when the download hand-off fails', async () => {
    device.permissions.status = () => Promise.reject(new Error('permission service gone'));
    const outcome = openWindow('https://files.example/a');
    await settle();
    expect(outcome.answer).toBe(true);
  });

  it('answers a request without an address with true, showing and downloading nothing', async () => {
    const outcome = openWindow(undefined);
    await settle();
    expect(outcome.answer).toBe(true);
    expect(device.downloadManager.jobs).toEqual([]);
    expect(device.toolkit.navigator()!.stack).toHaveLength(1);
    expect(device.log.lines.some((line) => line.includes('without an address'))).toBe(true);
  });

  it('stacks a second pop-up above the first, each with its own pending answer', async () => {
    const first = openWindow('https://navaro27.com/app/a', 1);
    const second = openWindow('https://navaro27.com/app/b', 2);
    await settle();
    expect(device.toolkit.navigator()!.stack).toHaveLength(3);
    device.toolkit.navigator()!.tapBarrier();
    await settle();
    expect([first.answer, second.answer]).toEqual([undefined, true]);
  });

  it('shows two pop-ups at once, each with its own web view attached by its own window id', async () => {
    openWindow('https://navaro27.com/app/a', 1);
    openWindow('https://navaro27.com/app/b', 2);
    await settle();
    const popups = [...device.toolkit.webViews.values()].filter((view) => view.params.windowId !== undefined);
    expect(popups.map((view) => view.params.windowId).sort()).toEqual([1, 2]);
    expect(new Set(popups.map((view) => view.controller)).size).toBe(2);
    expect(device.toolkit.homeWebView()).toBe(home);
  });
});

describe('a failed load in a pop-up', () => {
  function failIn(popup: FakeWebView, url: string, isForMainFrame = true): FakeWebController {
    const failed = new FakeWebController(url);
    popup.params.handlers.onLoadError!(failed, { url: parseAddress(url), isForMainFrame }, { type: 'HOST_LOOKUP', description: 'offline' });
    return failed;
  }

  it.each([
    ['another host, the flag set: the not-connected page', true, 'https://other.example/page', [notConnectedPage]],
    ['the home host, the flag set: nothing', true, 'https://navaro27.com/app/help', []],
    ['any host, the flag unset: the first-run page', false, 'https://other.example/page', [firstRunPage]],
  ])('offline, %s', async (_case, installed, url, pages) => {
    openWindow('https://navaro27.com/app/help');
    await settle();
    if (installed) device.preferences.values.set('isInstalled', true);
    device.resolver.offline();
    const failed = failIn(popupWebView()!, url);
    await settle();
    expect(failed.loadedDocuments.map((document) => document.data)).toEqual(pages);
    expect(home.controller.loadedDocuments).toEqual([]);
  });
});

describe('the end of a pop-up', () => {
  it.each([
    ['its page closes the window', (popup: FakeWebView) => popup.params.handlers.onCloseWindow!(popup.controller)],
    ['its renderer crashed', (popup: FakeWebView) => device.toolkit.loseRenderer(popup)],
    ['the system ended its renderer', (popup: FakeWebView) => device.toolkit.loseRenderer(popup, false)],
  ])('closes the pop-up when %s, and the home web view stays as it is', async (_case, end) => {
    const outcome = openWindow('https://navaro27.com/app/help', 3);
    await settle();
    const created = device.toolkit.created.length;
    end(popupWebView()!);
    await settle();
    expect(outcome.answer).toBe(true);
    expect(popupWebView()).toBeUndefined();
    expect(device.toolkit.navigator()!.stack).toHaveLength(1);
    expect(device.toolkit.created).toHaveLength(created);
    expect(device.toolkit.homeWebView()).toBe(home);
  });
});
