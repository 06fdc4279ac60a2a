import { readdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { startApp } from '../../src/app/startup.js';
import { addressForLog } from '../../src/platform/address.js';
import { type Clock, describeError } from '../../src/platform/clock.js';
import { installServices } from '../../src/platform/services.js';
import { hostMappingArgs, launchEngine } from '../engine/chromium.js';
import { PhoneDevice } from '../device/phoneDevice.js';
import { AssetFiles } from '../phone/assetFiles.js';
import { createChromiumWebViews } from '../phone/chromiumWebViews.js';
import { InAppBrowserView } from '../phone/inAppBrowserView.js';
import { openPhoneBrowser } from '../phone/phoneBrowser.js';
import { type KeyboardSurface, PhoneDisplay } from '../phone/phoneDisplay.js';
import { PhoneScreen } from '../phone/phoneScreen.js';
import { phoneStatusOf } from '../phone/phoneStatus.js';
import { browserViewSlot } from '../phone/screenSlots.js';
import { SystemDialogView } from '../phone/systemDialog.js';
import { WebViewMirror } from '../phone/webViewMirror.js';
import { chromiumMapping, createDesktopPorts, desktopClock, DesktopLog, type LogSink, MemoryLogSink, profileFiles } from '../ports/index.js';
import { DeviceToolkit } from '../toolkit/deviceToolkit.js';
import { homeWebViewScreen, keyboardHeightOn, phoneModel } from '../toolkit/phoneModels.js';
import { PhoneTouch } from '../touch/phoneTouch.js';
import { CookieSnapshot } from '../webview/cookieSnapshot.js';
import { PhoneDriver, type PhoneOptions } from './driver.js';
import { ScreenPictures } from './screenPictures.js';
import { ShownPages } from './shownPages.js';

/**
 * The clock of one run of the app's process: a wait still running when the process ends never ends, as a
 * killed process's timers never fire, so that the release check of an app that a restart ended does not show
 * its answer in the app launched after it.
 */
export function processClock(clock: Clock, ended: () => boolean): Clock {
  return {
    nowMicros: () => clock.nowMicros(),
    delay: (ms) => new Promise((resolve) => void clock.delay(ms).then(() => ended() || resolve())),
  };
}

/** A clock whose waits run faster by a factor; the time it tells stays the real one. */
export function fasterClock(clock: Clock, speed: number): Clock {
  return speed === 1 ? clock : { nowMicros: () => clock.nowMicros(), delay: (ms) => clock.delay(ms / speed) };
}

/**
 * Composes the desktop as the phone runs the app, in this order: the device that outlives the app, the
 * engine, the web views and the phone's own browser, the ports, the cookies, the drawn phone, the toolkit's
 * services, and then the app's start-up; with a display the phone's window opens beside all of it, and is
 * waited for last. Answers the driver that fronts it; a failure on the way closes what was started.
 */
export async function startDesktop(options: PhoneOptions): Promise<PhoneDriver> {
  const logs = new MemoryLogSink();
  const memorySink = logs.sink;
  const sink: LogSink = (line) => {
    memorySink(line);
    options.onLog?.(line);
  };
  const phoneLog = new DesktopLog(sink);
  const say = (message: string): void => phoneLog.info(`Phone: ${message}`);
  const headless = options.headless ?? true;
  const profileDir = resolve(options.profileDir);
  // Asked before the browser makes the folder: an empty or missing folder is an installation never run.
  const newInstallation = (await readdir(profileDir).catch(() => [])).length === 0;
  const phoneDevice =
    options.device ??
    (await PhoneDevice.start({
      profileDir,
      ...(options.releaseAnswer === undefined ? {} : { releaseAnswer: options.releaseAnswer }),
      ...(options.site === undefined ? {} : { site: options.site }),
      ...(options.ownSite === undefined ? {} : { ownSite: options.ownSite }),
      onLog: sink,
    }));
  if (options.device !== undefined && options.releaseAnswer !== undefined) phoneDevice.site.setReleaseAnswer(options.releaseAnswer);
  // The device's own lines (its download manager's) are this app's while it runs.
  const detachLog = phoneDevice.attach(sink);
  const cleanup: (() => Promise<unknown>)[] = [
    async () => {
      detachLog();
      phoneDevice.appEnded();
      if (options.device === undefined) await phoneDevice.close();
    },
  ];
  const { site, front, hostMapping } = phoneDevice;
  try {
    const mapping = hostMappingArgs(chromiumMapping(hostMapping));
    const model = options.phone ?? phoneModel();
    const toolkit = new DeviceToolkit(say, model.metrics);
    const engine = await launchEngine({
      profileDir,
      headless,
      extraArgs: mapping,
      screen: homeWebViewScreen(model),
      log: (line) => phoneLog.debug(line),
      ...(options.linkLimits === undefined ? {} : { linkLimits: options.linkLimits }),
    });
    cleanup.unshift(() => engine.close());
    // The web views and the phone's own parts are set up side by side in the one browser.
    const [startedSurfaces, startedPhone] = await Promise.allSettled([
      createChromiumWebViews({ engine, profileDir, onLog: (line) => phoneLog.debug(line), onReport: (line) => phoneLog.info(line) }),
      openPhoneBrowser({ engine, metrics: toolkit.metrics(), deviceScaleFactor: model.deviceScaleFactor }),
    ]);
    if (startedSurfaces.status === 'fulfilled') cleanup.unshift(() => startedSurfaces.value.close());
    if (startedPhone.status === 'fulfilled') cleanup.unshift(() => startedPhone.value.close());
    if (startedSurfaces.status === 'rejected') throw startedSurfaces.reason;
    if (startedPhone.status === 'rejected') throw startedPhone.reason;
    const surfaces = startedSurfaces.value;
    const phoneBrowser = startedPhone.value;
    const browserView = new InAppBrowserView(phoneBrowser.browserViews, say);
    const device = phoneDevice.state;
    const ports = createDesktopPorts({
      profileDir,
      device,
      downloadManager: phoneDevice.downloadManager,
      logSink: sink,
      hostMapping,
      openInAppBrowser: (address) =>
        void browserView.open(address).catch((error: unknown) => say(`In-app browser view could not open ${addressForLog(address)}: ${describeError(error)}`)),
      opener: (options.useDesktopOpener ?? !headless) ? undefined : null,
    });
    cleanup.unshift(() => ports.close());
    surfaces.setPrintService(ports.printSheet);
    // Before any page of the web views loads: a page must find the login it had.
    const cookieStore = await CookieSnapshot.open(engine.cdp, engine.contextId, profileFiles(profileDir).cookies, ports.services.log);
    const assets = new AssetFiles(undefined, say);
    const screen = await PhoneScreen.open(phoneBrowser.screenPages, toolkit.metrics(), assets, () => toolkit.tapBarrier());
    screen.onBrowserClose = () => void browserView.close();
    const pageOf = (identity: string) => (identity === browserViewSlot ? browserView.page() : surfaces.page(identity));
    const mirror = (options.mirror ?? !headless)
      ? new WebViewMirror(screen, pageOf, (page) => page.context().newCDPSession(page), say, (identity) =>
        identity === browserViewSlot ? 'the in-app browser view' : `web view ${surfaces.nameOf(identity) ?? '(being made)'}`)
      : undefined;
    if (mirror !== undefined) screen.onSlotInput = (identity, input) => void mirror.input(identity, input);
    // The status bar redraws the display, which draws the status bar: the display is known once it is made.
    const drawn: { display?: PhoneDisplay } = {};
    const status = phoneStatusOf(device, () => drawn.display?.redraw(), say);
    // The keyboard is the phone's: over the app's own screens, not over the in-app browser view that covers them.
    const keyboard: KeyboardSurface = {
      height: () => (surfaces.keyboardField() === undefined || browserView.isOpen ? undefined : keyboardHeightOn(model, toolkit.metrics())),
      shown: () => surfaces.keyboardShown(),
    };
    const display = new PhoneDisplay(toolkit, screen, surfaces, assets, say, mirror, browserView, status, keyboard);
    drawn.display = display;
    surfaces.onKeyboardChange(() => {
      const field = surfaces.keyboardField();
      say(field === undefined ? 'Keyboard hidden' : `Keyboard shown for a field of web view ${field}: the web view is ${keyboardHeightOn(model, toolkit.metrics())} px shorter`);
      display.redraw();
    });
    const systemDialogView = new SystemDialogView(device, ports.filePicker, screen, say, ports.shareSheet, ports.printSheet, ports.signInDialog);
    const shown = new ShownPages(toolkit, surfaces, browserView);
    const touch = new PhoneTouch({
      device,
      appClosed: () => toolkit.appClosed,
      inForeground: () => toolkit.lifecycle === 'resumed',
      routes: () => shown.routes(),
      browserViewPage: () => shown.browserViewPage(),
      topScreen: () => shown.topScreen(),
      popupPage: () => shown.popupPage(),
      onScreenChange: (listener) => display.onScreenChange(listener),
      phoneShows: (wanted) => screen.shownText(wanted),
      settled: () => display.settled(),
      systemDialog: () => systemDialogView.shown(),
      pressSystemAnswer: (label) => systemDialogView.press(label),
      typeIntoSystemDialog: (field, text) => systemDialogView.typeInto(field, text),
      onSystemDialogChange: (listener) => systemDialogView.onChange(listener),
    }, options.touchTimes);
    const pictures = options.screenshotDir === undefined
      ? undefined
      : new ScreenPictures({ display, shown, browserView, toolkit, folder: options.screenshotDir, say });
    const driver = new PhoneDriver({
      options, phoneDevice, toolkit, logs, sink, engine, phoneBrowser, browserView, ports, surfaces, screen, display,
      systemDialogView, cookies: cookieStore, shown, touch, pictures, detachLog,
    });
    // Each start installs the services anew: a new run of the app's process, which opens its preferences afresh.
    // The snapshot makes the cookies durable; the web views' own pages read them for an address.
    const webViewCookies = { flush: () => cookieStore.flush(), cookieHeaderFor: (address: string) => surfaces.cookieHeaderFor(address) };
    installServices({ ...ports.services, cookieStore: webViewCookies, clock: processClock(fasterClock(desktopClock, options.clockSpeed ?? 1), () => driver.hasStopped), toolkit });
    if (pictures !== undefined) await pictures.start();
    say(`A ${model.size === 'default' ? 'usual' : model.size} phone: ${model.metrics.width}x${model.metrics.height} logical pixels, pixel ratio ${model.deviceScaleFactor}, touch screen`);
    say(`Installation ${profileDir} (${newInstallation ? 'new' : 'used before'}); demo site on 127.0.0.1:${site.port} serving ${site.hostNames.filter((host) => !(front?.hostNames.includes(host) ?? false)).join(', ')}`);
    if (front !== undefined) say(`Your site's front on 127.0.0.1:${front.port} serving ${front.hostNames.join(', ')}`);
    engine.onLost((why) => void driver.engineLost(why));
    await phoneDevice.ownSiteChecked;
    // The phone's place and speeds are the device's: a restart keeps what the controls set.
    await Promise.all([
      surfaces.setPosition(device.position),
      surfaces.setNetworkConditions(device.conditions),
      surfaces.setCpuSlowdown(device.cpuSlowdown),
    ]);
    if (options.radio !== undefined) await driver.setRadio(options.radio);
    else if (options.online === false) await driver.setOnline(false);
    await startApp();
    // The phone's window came up beside the app's start; the preview runs once it shows the phone.
    await screen.windowShown();
    return driver;
  } catch (error) {
    for (const step of cleanup) await step().catch(() => undefined);
    throw error;
  }
}
