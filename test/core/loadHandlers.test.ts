import { beforeEach, describe, expect, it } from 'vitest';
import { InstallFlag } from '../../src/connectivity/installFlag.js';
import { handlePopupLoadError } from '../../src/connectivity/loadHandlers.js';
import { firstRunPage, notConnectedPage } from '../../src/connectivity/noticePages.js';
import { parseAddress } from '../../src/platform/address.js';
import { WebViewSetup } from '../../src/screens/webViewSetup.js';
import { installFakeDevice, settle, type FakeDevice } from '../fakes/services.js';
import { FakeWebController } from '../fakes/webController.js';

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
});

function offline(): void {
  device.resolver.offline();
}

describe('the notice pages', () => {
  it('are the exact six-line documents with LF line ends', () => {
    expect(notConnectedPage).toBe(
      '<html>\n  <head></head>\n  <body>\n    <h1>\u0628\u0647 \u0627\u06cc\u0646\u062a\u0631\u0646\u062a \u0645\u062a\u0635\u0644 \u0646\u06cc\u0633\u062a\u06cc\u062f :(</h1>\n  </body>\n</html>\n',
    );
    expect(notConnectedPage).toHaveLength(89);
    expect(firstRunPage).toBe(
      '<html>\n  <head></head>\n  <body>\n    <h1>\u0628\u0631\u0627\u06cc \u0646\u0635\u0628 \u0635\u062d\u06cc\u062d \u0628\u0631\u0646\u0627\u0645\u0647\u060c \u0628\u0627\u06cc\u062f \u062d\u062f\u0627\u0642\u0644 \u06cc\u06a9\u0628\u0627\u0631 \u0628\u0647 \u0627\u06cc\u0646\u062a\u0631\u0646\u062a \u0645\u062a\u0635\u0644 \u0634\u0648\u06cc\u062f.</h1>\n  </body>\n</html>\n',
    );
    expect(firstRunPage).toHaveLength(124);
    for (const page of [firstRunPage, notConnectedPage]) {
      expect(page.split('\n')).toHaveLength(7);
      expect(page).not.toContain('\r');
    }
  });
});

describe('the first-run flag', () => {
  it('reads false while absent, true once marked, from one store opened once', async () => {
    expect(await InstallFlag.readInstallFlag()).toBe(false);
    await InstallFlag.markInstalled();
    expect(await InstallFlag.readInstallFlag()).toBe(true);
    expect(device.preferences.values.get('isInstalled')).toBe(true);
    expect(device.preferences.opens).toBe(1);
  });
});

const homeUrl = 'https://navaro27.com/app?client_type=pwa';

/** A page-finished event of the home web view; a web view may report it without an address. */
function finish(controller: FakeWebController, url: string | undefined): Promise<void> {
  return new WebViewSetup().handleLoadStop(controller, url === undefined ? undefined : parseAddress(url));
}

function flag(): boolean | undefined {
  return device.preferences.values.get('isInstalled');
}

describe('handleLoadStop', () => {
  it('sets the flag after a page finishes online', async () => {
    await finish(new FakeWebController(homeUrl), homeUrl);
    await settle();
    expect(flag()).toBe(true);
  });

  it.each(['ethernet', 'vpn', 'none'] as const)('leaves it unset on %s', async (kind) => {
    device.connectivity.kind = kind;
    await finish(new FakeWebController(homeUrl), homeUrl);
    await settle();
    expect(flag()).toBeUndefined();
  });

  it('leaves it unset on Wi-Fi when the probe host does not resolve, and writes nothing when it is already set', async () => {
    offline();
    await finish(new FakeWebController(homeUrl), homeUrl);
    await settle();
    expect(flag()).toBeUndefined();
    device.resolver.online();
    device.preferences.values.set('isInstalled', true);
    device.preferences.writeFailure = new Error('must not write');
    await finish(new FakeWebController(homeUrl), homeUrl);
    await settle();
    expect(device.log.lines.filter((line) => line.includes('must not write'))).toEqual([]);
  });

  it('swallows a failed write into the debug log; a later online load tries again', async () => {
    device.preferences.writeFailure = new Error('disk full');
    await finish(new FakeWebController(homeUrl), homeUrl);
    await settle();
    expect(device.log.lines.some((line) => line.startsWith('debug:') && line.includes('disk full'))).toBe(true);
    device.preferences.writeFailure = undefined;
    await finish(new FakeWebController(homeUrl), homeUrl);
    await settle();
    expect(flag()).toBe(true);
  });

  type Failure = { url: string; isForMainFrame?: boolean; elsewhere?: true };
  it.each<[name: string, marked: boolean, failures: Failure[], finished: (string | undefined)[]]>([
    ['the failed main-frame load of the home page finishing online (site unreachable)', false, [{ url: homeUrl, isForMainFrame: true }], [homeUrl]],
    ['a failure the web view cannot place counts as the main frame', false, [{ url: homeUrl }], [homeUrl]],
    ['the failed load finishing with its address without the fragment', false, [{ url: `${homeUrl}#top`, isForMainFrame: true }], [homeUrl]],
    ['a page finishing without an address right after a failure', false, [{ url: homeUrl, isForMainFrame: true }], [undefined]],
    ['a page finishing without an address, nothing having failed', true, [], [undefined]],
    ['a sub-frame of the same address that failed on a page that then finished', true, [{ url: homeUrl, isForMainFrame: false }], [homeUrl]],
    ['another page finishing after a failure', true, [{ url: 'https://navaro27.com/broken', isForMainFrame: true }], [homeUrl]],
    ['the same page loading again after its failed load finished', true, [{ url: homeUrl, isForMainFrame: true }], [homeUrl, homeUrl]],
    ['a failure of another web view', true, [{ url: homeUrl, isForMainFrame: true, elsewhere: true }], [homeUrl]],
  ])('%s: flag set %s', async (_name, marked, failures, finished) => {
    const home = new FakeWebController(homeUrl);
    for (const { url, isForMainFrame, elsewhere } of failures) {
      const request = { url: parseAddress(url), ...(isForMainFrame === undefined ? {} : { isForMainFrame }) };
      await new WebViewSetup().handleLoadError(elsewhere ? new FakeWebController(url) : home, request);
    }
    for (const url of finished) await finish(home, url);
    await settle();
    expect(flag() === true).toBe(marked);
    expect(home.loadedDocuments).toEqual([]);
  });

  it('tells the failed load by the web view at its page-finished event, not after the probe has answered', async () => {
    const home = new FakeWebController(homeUrl);
    await new WebViewSetup().handleLoadError(home, { url: parseAddress(homeUrl), isForMainFrame: true });
    const finished = finish(home, homeUrl);
    // The next load fails while the probe of that page-finished event is still out.
    const next = new WebViewSetup().handleLoadError(home, { url: parseAddress('https://navaro27.com/next'), isForMainFrame: true });
    await Promise.all([finished, next]);
    await settle();
    expect(flag()).toBeUndefined();
    expect(device.log.lines).toContain(`info: The failed load of ${homeUrl} finished online: the site was not reached, the first-run flag stays unset`);
  });
});

type Case = [name: string, online: boolean, flag: boolean, mainFrame: boolean | undefined, url: string, home: string | undefined, popup: string | undefined];

const first = 'first-run';
const notConnected = 'not-connected';

describe('load errors', () => {
  it.each<Case>([
    ['fresh installation offline', false, false, true, 'https://navaro27.com/app', first, first],
    ['absent main-frame flag counts as the main frame', false, false, undefined, 'https://navaro27.com/app', first, first],
    ['a sub-resource offline', false, false, false, 'https://navaro27.com/a.png', undefined, undefined],
    ['online, site unreachable', true, false, true, 'https://navaro27.com/app', undefined, undefined],
    ['flag set, home host offline', false, true, true, 'https://navaro27.com/app/x', undefined, undefined],
    ['flag set, other host offline', false, true, true, 'https://bank.example/pay', undefined, notConnected],
    ['flag set, sub-domain of the home host offline', false, true, true, 'https://m.navaro27.com/', undefined, notConnected],
    ['flag set, unparsable address offline', false, true, true, 'https://bad host/', undefined, notConnected],
  ])('%s: home shows %s, pop-up shows %s', async (_name, online, flag, isForMainFrame, url, home, popup) => {
    if (!online) offline();
    if (flag) device.preferences.values.set('isInstalled', true);
    const request = { url: parseAddress(url), ...(isForMainFrame === undefined ? {} : { isForMainFrame }) };
    const pages: Record<string, string> = { [firstRunPage]: first, [notConnectedPage]: notConnected };

    const homeView = new FakeWebController(url);
    await new WebViewSetup().handleLoadError(homeView, request);
    const popupView = new FakeWebController(url);
    await handlePopupLoadError(popupView, request);

    expect(homeView.loadedDocuments.map((load) => pages[load.data])).toEqual(home ? [home] : []);
    expect(popupView.loadedDocuments.map((load) => pages[load.data])).toEqual(popup ? [popup] : []);
  });

  it('loads the notice as HTML in UTF-8 with about:blank as base and history address', async () => {
    offline();
    const controller = new FakeWebController('https://navaro27.com/app');
    await new WebViewSetup().handleLoadError(controller, { url: parseAddress('https://navaro27.com/app'), isForMainFrame: true });
    expect(controller.loadedDocuments).toEqual([
      { data: firstRunPage, mimeType: 'text/html', encoding: 'utf8', baseUrl: 'about:blank', historyUrl: 'about:blank' },
    ]);
  });
});
