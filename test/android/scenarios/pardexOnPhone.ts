// The app as it runs on the simulated phone: a new process loads the app's
// modules afresh (as a real process does), installs the Android ports and
// starts the core. The screens are the fake toolkit's navigator; every web
// view in them is the Android web view component on the simulated
// android.webkit.WebView, with the app's clients, controller and page
// bridges, and the activity's events reach the core as the Android toolkit
// translates them.
import { vi } from 'vitest';
import type { SimResponse, SimulatedAndroid, SimWebView } from '../sim/index.js';
import type * as FakeDevices from '../../fakes/devices.js';
import type { FakeToolkit } from '../../fakes/toolkit.js';
import type { Services } from '../../../src/platform/services.js';
import type { WebViewParams } from '../../../src/platform/webView.js';

export const homeAddress = 'https://navaro27.com/app?client_type=pardex_android';
export const homeOrigin = 'https://navaro27.com';

export interface PardexOnPhone {
  readonly phone: SimulatedAndroid;
  /** The screens on the phone: the fake toolkit's navigator and lifecycle, with Android web views. */
  readonly screens: FakeToolkit & { readonly components: ReadonlyMap<string, { readonly webView: android.webkit.WebView }> };
  /** The home screen's web view, as the simulation shows it. */
  homeWebView(): SimWebView | undefined;
  /** Every web view the screens show, home first. */
  shownWebViews(): SimWebView[];
  /** The app's log lines (logcat, the app's tag). */
  log(): string[];
}

export interface LaunchOptions {
  /** Replaces ports that the phone does not simulate (yet) or that a story wants to hold; the rest are Android's. */
  readonly services?: (fakes: typeof FakeDevices) => Partial<Services>;
  /** The app is opened by a link (its activity's starting intent views it) rather than from the launcher. */
  readonly link?: string;
}

/**
 * Starts a new process of the app on the phone and its activity, runs the
 * app's start-up, and lets everything that is due run.
 */
export async function launchPardex(phone: SimulatedAndroid, options: LaunchOptions = {}): Promise<PardexOnPhone> {
  vi.resetModules();
  phone.startProcess();
  const [{ installServices }, { startApp }, fakes, toolkitModule, componentModule, lifecycle, windowStyle] = await Promise.all([
    import('../../../src/platform/services.js'),
    import('../../../src/app/startup.js'),
    import('../../fakes/devices.js'),
    import('../../fakes/toolkit.js'),
    import('../../../android/webview/webViewComponent.js'),
    import('../../../android/ui/lifecycleStates.js'),
    import('../../../android/ui/windowStyle.js'),
  ]);
  const [{ androidClock, androidLog }, cookies, downloads, files, pageFiles, permissions, storage, launcher, context, uiTree, connectivity, http, signIn, share] = await Promise.all([
    import('../../../android/services/clockAndLog.js'),
    import('../../../android/services/cookieStore.js'),
    import('../../../android/services/downloadManager.js'),
    import('../../../android/services/filePicker.js'),
    import('../../../android/services/pageFileSaver.js'),
    import('../../../android/services/permissions.js'),
    import('../../../android/services/storage.js'),
    import('../../../android/services/urlLauncher.js'),
    import('../../../android/services/androidContext.js'),
    import('../../../src/platform/uiTree.js'),
    import('../../../android/services/connectivity.js'),
    import('../../../android/services/httpTransport.js'),
    import('../../../android/services/signInDialog.js'),
    import('../../../android/services/shareSheet.js'),
  ]);
  const { AndroidWebViewComponent } = componentModule;
  type Component = InstanceType<typeof AndroidWebViewComponent>;

  class PhoneScreens extends toolkitModule.FakeToolkit {
    readonly components = new Map<string, Component>();

    override ensureInitialized(): void {
      super.ensureInitialized();
      const process = phone.process!;
      const events = [
        ['activityStarted', 'started'],
        ['activityResumed', 'resumed'],
        ['activityPaused', 'paused'],
        ['activityStopped', 'stopped'],
        ['activityDestroyed', 'destroyed'],
      ] as const;
      for (const [name, event] of events) process.on(name, () => this.emitLifecycle(...lifecycle.lifecycleStatesFor(event)));
      process.on('activityResumed', () => this.applyStyle());
      process.on('activityBackPressed', (event) => {
        event.cancel = true;
        const navigator = this.navigator();
        void navigator?.pressBack().then(() => {
          if (navigator.appClosed) phone.systemBack();
        });
      });
    }

    override setSystemUiOverlayStyle(style: Parameters<FakeToolkit['setSystemUiOverlayStyle']>[0]): void {
      super.setSystemUiOverlayStyle(style);
      this.applyStyle();
    }

    private applyStyle(): void {
      const activity = context.currentActivity();
      if (activity !== undefined && this.overlayStyle !== undefined) windowStyle.applyWindowStyle(activity.getWindow(), this.overlayStyle);
    }

    override syncWebViews(): void {
      const shown = new Map<string, WebViewParams>();
      for (const entry of this.navigator()?.stack ?? []) {
        const root = entry.view === undefined ? undefined : uiTree.viewRoot(entry.view);
        if (root === undefined) continue;
        for (const params of uiTree.webViewsIn(root)) shown.set(uiTree.webViewIdentity(params) ?? 'unkeyed', params);
      }
      for (const [identity, component] of this.components) {
        if (shown.has(identity)) continue;
        this.components.delete(identity);
        component.destroy();
      }
      for (const [identity, params] of shown) {
        if (this.components.has(identity)) continue;
        const activity = context.currentActivity();
        if (activity === undefined) throw new Error('A web view is to be shown, but the app has no activity');
        this.components.set(identity, new AndroidWebViewComponent(context.asContext(activity), params));
      }
    }
  }

  const screens = new PhoneScreens();
  const resolver = new connectivity.WorkerHostResolver();
  resolver.start();
  const ports: Services = {
    toolkit: screens,
    http: http.androidHttpTransport,
    connectivity: connectivity.androidConnectivity,
    resolver,
    preferences: storage.androidPreferences,
    keyValueStore: storage.androidKeyValueStore,
    downloadManager: new downloads.AndroidDownloadManager(),
    permissions: permissions.androidPermissions,
    storagePaths: storage.androidStoragePaths,
    filePicker: files.androidFilePicker,
    pageFileSaver: pageFiles.androidPageFileSaver,
    signInDialog: signIn.androidSignInDialog,
    shareSheet: share.androidShareSheet,
    cookieStore: cookies.androidCookieStore,
    launcher: launcher.androidUrlLauncher,
    deepLinks: launcher.androidDeepLinks,
    clock: androidClock,
    log: androidLog,
    ...options.services?.(fakes),
  };
  installServices(ports);
  const started = startApp();
  const { link } = options;
  if (link === undefined) phone.launchActivity();
  else phone.launchActivity(new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(link)));
  await started;
  await phone.idle();

  const webViewsShown = (): SimWebView[] =>
    [...screens.components.values()].map((component) => component.webView as unknown as SimWebView).filter((view) => !view.destroyed);
  return {
    phone,
    screens,
    homeWebView: () => {
      for (const [, component] of screens.components) {
        const view = component.webView as unknown as SimWebView;
        if (!view.destroyed && view.opener === undefined) return view;
      }
      return undefined;
    },
    shownWebViews: webViewsShown,
    log: () => phone.device.appLog(),
  };
}

/** What the release endpoint answers: a JSON body, or a server that never answers. */
export interface ReleaseAnswer {
  current: SimResponse;
}

/**
 * A site for the maker's host: each path answers with its own title and text;
 * `/app/login?name=…` signs in, `/app/account` shows who is signed in,
 * `/files/<name>` is a download, and the release endpoint answers `release`.
 */
export function makerSite(phone: SimulatedAndroid, release: ReleaseAnswer = { current: releaseJson({ force: false, update: false }) }): void {
  // The host the app looks up to tell whether the phone reaches the internet.
  phone.device.web.knownHosts.add('www.google.com');
  phone.device.web.serve(homeOrigin, (request) => {
    const path = request.url.pathname;
    if (path === '/api/v2/releases/55/pardex_android/') return release.current;
    if (path === '/app/login') {
      const name = request.url.searchParams.get('name') ?? 'Sara';
      return { title: 'Signed in', text: `Welcome, ${name}`, setCookies: [`session=${name}; Path=/; Max-Age=2592000; Secure; HttpOnly`] };
    }
    if (path === '/app/account') {
      const session = request.cookies.session;
      return { title: 'Account', text: session === undefined ? 'not signed in' : `signed in as ${session}` };
    }
    if (path.startsWith('/files/')) {
      const name = path.slice('/files/'.length);
      return { download: { mimeType: 'application/pdf', contentDisposition: `attachment; filename="${name}"`, contentLength: 2048 } };
    }
    return { title: `Pardex ${path}`, text: `page ${path}` };
  });
}

export function releaseJson(body: unknown): SimResponse {
  return { status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}
