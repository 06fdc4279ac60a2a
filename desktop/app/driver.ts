import type { BrowserContext, Page } from 'playwright-core';
import { join, resolve } from 'node:path';
import { describeError } from '../../src/platform/clock.js';
import { addressForLog } from '../../src/platform/address.js';
import type { NetworkKind } from '../../src/platform/connectivity.js';
import type { Permission, PermissionStatus } from '../../src/platform/downloads.js';
import type { ShareContent } from '../../src/platform/shareSheet.js';
import type { FileChooserRequest } from '../../src/platform/fileChooser.js';
import type { Orientation } from '../../src/platform/toolkit.js';
import type { DemoSite, ReceivedRequest, UploadedFile } from '../demo/index.js';
import type { LinkLimits } from '../engine/cdp.js';
import type { Engine } from '../engine/chromium.js';
import { addressWithoutSecret, type Inspector, startInspector } from '../engine/inspector.js';
import type { CookieSnapshot } from '../webview/cookieSnapshot.js';
import type { OwnSiteOptions } from '../site/ownSite.js';
import type {
  DeviceState,
  DesktopPorts,
  DownloadRecord,
  GeoPosition,
  LaunchRecord,
  NetworkConditions,
  LogLine,
  LogSink,
  MemoryLogSink,
} from '../ports/index.js';
import type { WatchTimes } from '../touch/actionWatch.js';
import { repoRoot } from '../phone/assetFiles.js';
import type { ChromiumWebViews } from '../phone/chromiumWebViews.js';
import type { DeviceControls, ReleaseAnswer } from '../commands/deviceCommands.js';
import type { DeviceToolkit } from '../toolkit/deviceToolkit.js';
import type { InAppBrowserView } from '../phone/inAppBrowserView.js';
import type { PhoneBrowser } from '../phone/phoneBrowser.js';
import { describeConditions } from '../device/phoneConditions.js';
import type { SystemDialogShown, SystemDialogView } from '../phone/systemDialog.js';
import type { BackOutcome } from '../commands/replyWords.js';
import type { PhoneDevice } from '../device/phoneDevice.js';
import type { PhoneDisplay } from '../phone/phoneDisplay.js';
import type { PhoneModel } from '../toolkit/phoneModels.js';
import type { PhoneScreen } from '../phone/phoneScreen.js';
import type { PhoneTouch, TopScreen } from '../touch/phoneTouch.js';
import { placeBeside } from '../engine/windowPlacement.js';
import { type ScreenPictures, writePhonePicture } from './screenPictures.js';
import type { ShownPages } from './shownPages.js';

/** How a phone is started (see startDesktop in desktopApp.ts); the driver reads the same. */
export interface PhoneOptions {
  /** The simulated installation: a fresh folder is a fresh install; the same folder again is a restart. */
  readonly profileDir: string;
  /** True unless a window is wanted. */
  readonly headless?: boolean;
  /** The release endpoint's answer at launch; default none. */
  readonly releaseAnswer?: ReleaseAnswer;
  /** Runs the app's waits this many times faster; 1 (real time) by default. */
  readonly clockSpeed?: number;
  /** A demo site to use instead of starting one; it is then left running on stop. */
  readonly site?: DemoSite;
  /** Receives every log line as it is written. */
  readonly onLog?: (line: LogLine) => void;
  /** When set, a picture of every screen change is written here. */
  readonly screenshotDir?: string;
  /** Whether outside-app launches go to the desktop's opener; default only when a window is shown. */
  readonly useDesktopOpener?: boolean;
  /** Shows the web views live in the phone's window and passes input on; default when a window is shown. */
  readonly mirror?: boolean;
  /** False starts the phone with no network; default true. */
  readonly online?: boolean;
  /** The radio exactly as a phone had it before a restart; over `online` when both are given. */
  readonly radio?: DeviceRadio;
  /** Host names served by the developer's own servers, through a local front; the demo site serves the rest. */
  readonly ownSite?: OwnSiteOptions;
  /** Told, after the phone has stopped, that the browser ended or the link to it was lost. */
  readonly onEngineLost?: (why: string) => void;
  /** How long touches wait for what they set off; the defaults unless a test shortens them. */
  readonly touchTimes?: WatchTimes;
  /** How much of one DevTools message the link takes whole; the defaults unless a test lowers them. */
  readonly linkLimits?: LinkLimits;
  /**
   * The device to run on, which outlives the app: its state, download manager and servers. Without one the
   * phone starts its own (from `site`, `ownSite` and `releaseAnswer`) and switches it off on stop.
   */
  readonly device?: PhoneDevice;
  /** The phone's screen and pixel ratio; the default phone unless given (see phoneModels). */
  readonly phone?: PhoneModel;
}

/** The phone's radio as the device controls set it: the network kind, and whether the probe host resolves. */
export interface DeviceRadio {
  readonly network: NetworkKind;
  readonly probeResolves: boolean;
}

/** How long a stop waits for a cookie write under way. */
const cookieWriteWaitMs = 2000;

/** Where pictures asked for by name go when the phone writes none of its own (a window is shown). */
const defaultScreenshotFolder = join(repoRoot, '.preview', 'screenshots');

/** What the phone is made of, each part built already (see desktopApp.ts, which composes the desktop). */
export interface PhoneParts {
  readonly options: PhoneOptions;
  /** The device the app runs on: it outlives the app when the caller gave it (a restart launches the app on it again). */
  readonly phoneDevice: PhoneDevice;
  readonly toolkit: DeviceToolkit;
  readonly logs: MemoryLogSink;
  readonly sink: LogSink;
  readonly engine: Engine;
  readonly phoneBrowser: PhoneBrowser;
  readonly browserView: InAppBrowserView;
  readonly ports: DesktopPorts;
  readonly surfaces: ChromiumWebViews;
  readonly screen: PhoneScreen;
  readonly display: PhoneDisplay;
  readonly systemDialogView: SystemDialogView;
  readonly cookies: CookieSnapshot;
  readonly shown: ShownPages;
  readonly touch: PhoneTouch;
  /** The pictures of screen changes, when a folder for them was given. */
  readonly pictures: ScreenPictures | undefined;
  /** Ends the device's lines in this app's log. */
  readonly detachLog: () => void;
}

/**
 * The simulated phone with the app on it, as tests and the preview's command
 * line drive it: the device controls over the demo site, one Chromium with
 * the web views in its persistent profile and the phone's screen and the
 * in-app browser view each in a context of their own, and the desktop ports.
 * It fronts what desktopApp.ts built and builds nothing itself.
 */
export class PhoneDriver implements DeviceControls {
  private backPresses: Promise<unknown> = Promise.resolve();
  private stopped = false;
  private stopping: Promise<void> | undefined;
  /** The context of the DevTools windows that `inspect` opened, with a display. */
  private inspectorWindows: Promise<BrowserContext> | undefined;
  /** The DevTools listener, opened by the first `inspect`. */
  private inspector: Promise<Inspector> | undefined;
  /** The DevTools window open for each address, so that a second `inspect` opens no other. */
  private readonly inspectorPages = new Map<string, Page>();
  readonly options: PhoneOptions;
  readonly site: DemoSite;
  readonly device: DeviceState;
  readonly toolkit: DeviceToolkit;
  readonly display: PhoneDisplay;
  /** The device the app runs on: it outlives the app when the caller gave it (a restart launches the app on it again). */
  readonly phoneDevice: PhoneDevice;
  /** A finger and a keyboard on the web view shown on top. */
  readonly touch: PhoneTouch;
  private readonly logs: MemoryLogSink;
  private readonly sink: LogSink;
  private readonly engine: Engine;
  private readonly phoneBrowser: PhoneBrowser;
  private readonly browserView: InAppBrowserView;
  private readonly ports: DesktopPorts;
  private readonly surfaces: ChromiumWebViews;
  private readonly screen: PhoneScreen;
  private readonly detachLog: () => void;
  private readonly systemDialogView: SystemDialogView;
  private readonly cookies: CookieSnapshot;
  private readonly shown: ShownPages;
  private readonly pictures: ScreenPictures | undefined;

  constructor(parts: PhoneParts) {
    this.options = parts.options;
    this.phoneDevice = parts.phoneDevice;
    this.site = parts.phoneDevice.site;
    this.device = parts.phoneDevice.state;
    this.toolkit = parts.toolkit;
    this.logs = parts.logs;
    this.sink = parts.sink;
    this.engine = parts.engine;
    this.phoneBrowser = parts.phoneBrowser;
    this.browserView = parts.browserView;
    this.ports = parts.ports;
    this.surfaces = parts.surfaces;
    this.screen = parts.screen;
    this.display = parts.display;
    this.systemDialogView = parts.systemDialogView;
    this.cookies = parts.cookies;
    this.shown = parts.shown;
    this.touch = parts.touch;
    this.pictures = parts.pictures;
    this.detachLog = parts.detachLog;
  }

  /** Whether the phone has stopped, or is stopping: the app's process has ended. */
  get hasStopped(): boolean {
    return this.stopped;
  }

  /** The back key: the in-app browser view takes it while it is shown, the app otherwise. */
  /** Presses follow one another as on a phone: each acts on what the one before left shown. */
  pressBack(): Promise<BackOutcome> {
    const press = this.backPresses.then(async () => {
      // A system dialog over everything takes the key first, as on a phone.
      if (await this.systemDialogView.backOut()) return 'systemDialogBackedOut' as const;
      // Then the keyboard: that press only hides it, as a phone's keyboard takes the key before the app.
      await this.display.settled();
      if (this.display.keyboardShown) {
        this.surfaces.hideKeyboard();
        await this.display.settled();
        return 'keyboardHidden' as const;
      }
      const outcome = this.browserView.isOpen ? await this.browserView.back() : await this.toolkit.pressBack();
      await this.display.settled();
      return outcome;
    });
    this.backPresses = press.catch(() => undefined);
    return press;
  }

  /** Closes the in-app browser view's top page, as its close button does; false when none is shown. */
  async closeBrowserView(): Promise<boolean> {
    if (!this.browserView.isOpen) return false;
    await this.browserView.close();
    await this.display.settled();
    return true;
  }

  async sendToBackground(): Promise<void> {
    this.toolkit.sendToBackground();
    await this.display.settled();
  }

  async bringToForeground(): Promise<void> {
    this.toolkit.bringToForeground();
    await this.display.settled();
  }

  async setNetwork(kind: NetworkKind): Promise<void> {
    this.device.networkKind = kind;
    this.logPhone(`Network now ${kind}`);
    await this.followNetwork();
  }

  async setProbeResolves(resolves: boolean): Promise<void> {
    this.device.probeResolvable = resolves;
    this.logPhone(`Probe host ${resolves ? 'resolves' : 'does not resolve'}`);
    await this.followNetwork();
  }

  /** Online: wifi and the probe host resolves; offline: no network at all. */
  async setOnline(online: boolean): Promise<void> {
    this.device.networkKind = online ? 'wifi' : 'none';
    this.device.probeResolvable = online;
    this.logPhone(online ? 'Device online (wifi)' : 'Device offline (no network)');
    await this.followNetwork();
  }

  /** Sets both halves of the radio at once, as a restart hands them over. */
  async setRadio(radio: DeviceRadio): Promise<void> {
    this.device.networkKind = radio.network;
    this.device.probeResolvable = radio.probeResolves;
    this.logPhone(`Network ${radio.network}, probe host ${radio.probeResolves ? 'resolves' : 'does not resolve'}`);
    await this.followNetwork();
  }

  /** The web views reach the internet only while the device does: a network, and names resolve. */
  private async followNetwork(): Promise<void> {
    // The status bar shows the network the device reports.
    this.display.redraw();
    const offline = !this.isOnline();
    await this.surfaces.setOffline(offline);
    await this.phoneBrowser.browserViews.setOffline(offline);
  }

  /** Moves the phone: pages given the location get this place from now on. */
  async setLocation(position: GeoPosition): Promise<void> {
    this.device.position = position;
    this.logPhone(`Phone now at ${position.latitude}, ${position.longitude} (accuracy ${position.accuracy} m)`);
    await this.surfaces.setPosition(position);
  }

  /** How the network carries the web views' requests and the downloads; the status bar shows it. */
  async setNetworkConditions(conditions: NetworkConditions): Promise<void> {
    this.device.conditions = conditions;
    this.logPhone(`Network conditions now ${describeConditions(conditions)}`);
    this.display.redraw();
    await this.surfaces.setNetworkConditions(conditions);
  }

  /** How many times slower than the desktop the web views' pages run; the status bar shows it. */
  async setCpuSlowdown(rate: number): Promise<void> {
    this.device.cpuSlowdown = rate;
    this.logPhone(rate === 1 ? "Processor at the desktop's speed" : `Processor ${rate} times slower than the desktop's`);
    this.display.redraw();
    await this.surfaces.setCpuSlowdown(rate);
  }

  deliverDeepLink(address: string): void {
    this.logPhone(`System opens the app with the link ${addressForLog(address)}`);
    this.toolkit.reopen('A link opens the app');
    this.device.deliverDeepLink(address);
  }

  async showNamedRoute(name: string): Promise<string> {
    const route = this.toolkit.showNamedRoute(name);
    if (route === undefined) throw new Error(`No route "${name}" can be shown: the app's frame is not running`);
    await this.display.settled();
    return route.name;
  }

  async rotate(orientation: Orientation): Promise<void> {
    this.toolkit.rotate(orientation);
    await this.screen.resize(this.toolkit.metrics());
    this.display.redraw();
    await this.display.settled();
  }

  async setTopInset(pixels: number): Promise<void> {
    this.toolkit.setTopInset(pixels);
    await this.display.settled();
  }

  /** The release endpoint's answer now: the launch option's until a command sets another. */
  releaseAnswer(): ReleaseAnswer {
    return this.site.releaseAnswer();
  }

  /** The radio as the device controls left it; a restart carries both halves, not only whether the phone was online. */
  radio(): DeviceRadio {
    return { network: this.device.networkKind, probeResolves: this.device.probeResolvable };
  }

  /** The phone's radio: a network, and names resolve. */
  isOnline(): boolean {
    return this.device.networkKind !== 'none' && this.device.probeResolvable;
  }

  setReleaseAnswer(answer: ReleaseAnswer): void {
    this.site.setReleaseAnswer(answer);
    this.logPhone(
      this.options.ownSite?.releaseFromSite === true
        ? `Release answer ${answer} kept, but your site answers the release endpoint (--release site)`
        : `Release endpoint answers ${answer} from now on`,
    );
  }

  /** How the dialog of a permission (storage unless named) is answered from now on; answers it too while it is shown. */
  setPermissionAnswer(answer: PermissionStatus, permission: Permission = 'storage'): void {
    this.device.permissionAnswers.set(permission, answer);
    this.logPhone(`The ${permission} permission dialog will be answered ${answer}`);
    if (this.device.permissionDialog?.permission === permission) this.device.permissionDialog.answer(answer);
  }

  /** The dialog of a permission stays on the phone until it is answered (see answerPermissionDialog). */
  leavePermissionDialogOpen(permission: Permission): void {
    this.device.permissionAnswers.delete(permission);
  }

  /** Answers the permission dialog shown now; undefined backs out of it. False when none is shown. */
  answerPermissionDialog(answer: PermissionStatus | undefined): boolean {
    const dialog = this.device.permissionDialog;
    if (dialog === undefined) return false;
    this.logPhone(`Permission dialog for ${dialog.permission} ${answer === undefined ? 'backed out of' : `answered ${answer}`}`);
    dialog.answer(answer);
    return true;
  }

  /** Taps an answer ("Allow", "Don't allow") of the permission dialog drawn on the phone, as a finger would. */
  async tapPermissionDialog(label: string): Promise<void> {
    if (!(await this.systemDialogView.press(label))) throw new Error(`No permission dialog answer "${label}" is drawn on the phone`);
  }

  /** The permission whose dialog is shown now. */
  permissionDialog(): Permission | undefined {
    return this.device.permissionDialog?.permission;
  }

  /** The system dialog drawn over the app (a permission dialog, the file picker, the sign-in dialog); undefined when none is. */
  systemDialog(): Promise<SystemDialogShown | undefined> {
    return this.systemDialogView.shown();
  }

  /** What the device holds for a permission now. */
  permissionStatus(permission: Permission): PermissionStatus {
    return this.device.permissionStatus.get(permission) ?? 'denied';
  }

  /** As the phone's settings set it: the dialog's refusals so far are forgotten. */
  setPermissionStatus(status: PermissionStatus, permission: Permission = 'storage'): void {
    this.device.permissionStatus.set(permission, status);
    this.device.permissionRefusals.delete(permission);
  }

  /** A system dialog takes the press while it is drawn: its buttons are the only ones a finger reaches. */
  async pressButton(label: string): Promise<string> {
    await this.display.settled();
    const pressed = (await this.systemDialogView.pressButton(label)) ?? (await this.screen.pressButton(label));
    await this.display.settled();
    return pressed;
  }

  tap(wanted: string): Promise<string> {
    return this.touch.tap(wanted);
  }

  typeText(wanted: string, text: string): Promise<string> {
    return this.touch.typeText(wanted, text);
  }

  scroll(pixels: number): Promise<string> {
    return this.touch.scroll(pixels);
  }

  openAddress(address: string): Promise<string> {
    return this.touch.openAddress(address);
  }

  reload(): Promise<string> {
    return this.touch.reload();
  }

  evaluate(expression: string): Promise<string> {
    return this.touch.evaluate(expression);
  }

  waitFor(wanted: string): Promise<string> {
    return this.touch.waitFor(wanted);
  }

  async tapBarrier(): Promise<boolean> {
    await this.display.settled();
    const dialog = await this.systemDialogView.shown();
    if (dialog !== undefined) throw new Error(`${dialog.name.charAt(0).toUpperCase()}${dialog.name.slice(1)} covers the screen: press ${dialog.labels.map((text) => `"${text}"`).join(' or ')}, or ${dialog.otherwise}`);
    const tapped = await this.screen.tapBarrier();
    await this.display.settled();
    return tapped;
  }

  /** The buttons a finger reaches: those of the system dialog while one is drawn, else the app's. */
  async buttonLabels(): Promise<string[]> {
    await this.display.settled();
    const dialog = await this.systemDialogView.shown();
    return dialog === undefined ? this.screen.buttonLabels() : [...dialog.labels];
  }

  /** The screen stack, bottom first; a dialog shows as "(dialog)". */
  routes(): readonly string[] {
    return this.shown.routes();
  }

  async webViews(): Promise<readonly { readonly identity: string; readonly name: string; readonly url: string }[]> {
    await this.display.settled();
    return this.surfaces.list();
  }

  /** The page of a web view by identity, for reading what it shows. */
  webViewPage(identity: string) {
    return this.surfaces.page(identity);
  }

  /** The home screen's web view, the one with a key; of the screen nearest the top when the route factory made a second. */
  homePage() {
    return this.shown.homePage();
  }

  /** The screen on top of the stack, under any dialog: its route's name and the web view it shows. */
  topScreen(): TopScreen | undefined {
    return this.shown.topScreen();
  }

  /** The page of the pop-up's web view, the one shown for a window. */
  popupPage() {
    return this.shown.popupPage();
  }

  /**
   * The phone's own screen page, for reading how a description was drawn. Headless it is opened only while
   * something needs it; once asked for here it stays open until the phone stops.
   */
  phoneScreenPage(): Promise<Page> {
    return this.screen.pinnedPage();
  }

  /** Pages shown in the in-app browser view, bottom first. */
  browserViewAddresses(): string[] {
    return this.browserView.addresses();
  }

  /** The page on top of the in-app browser view, if one is shown. */
  browserViewPage() {
    return this.shown.browserViewPage();
  }

  launches(): readonly LaunchRecord[] {
    return this.device.launches;
  }

  downloads(): readonly DownloadRecord[] {
    return this.device.downloads;
  }

  /** Answers the open file picker with files of this disk, as a person would pick them. */
  async pick(paths: readonly string[]): Promise<readonly string[]> {
    // Told once the picker took the files: a path it refuses answers nothing.
    const picked = await this.ports.filePicker.answer(paths);
    this.logPhone(`Picker answered with ${picked.join(', ')}`);
    return picked;
  }

  cancelPick(): boolean {
    return this.ports.filePicker.cancel();
  }

  /** What the open file picker asked for; undefined while none is open. */
  filePickerRequest(): FileChooserRequest | undefined {
    return this.ports.filePicker.openRequest();
  }

  /** What the open share sheet shows; undefined while none is open. */
  shareSheetContent(): ShareContent | undefined {
    return this.ports.shareSheet.openContent();
  }

  /** The name of the job the open print sheet shows; undefined while none is open. */
  printSheetJob(): string | undefined {
    return this.ports.printSheet.openJob();
  }

  /** The forms the demo site's upload page received, oldest first. */
  uploads(): readonly (readonly UploadedFile[])[] {
    return this.site.uploads();
  }

  downloadsDir(): string {
    return join(resolve(this.options.profileDir), 'device', 'Download');
  }

  ajaxReceived(): readonly ReceivedRequest[] {
    return this.site.received();
  }

  log(): readonly LogLine[] {
    return this.logs.lines;
  }

  logLines(count: number): readonly string[] {
    return this.logs.lastLines(count);
  }

  /** A picture of the phone as a person sees it. */
  async takeScreenshot(): Promise<Buffer> {
    return this.display.screenshot();
  }

  /** Writes a picture of the phone; a name without a folder goes into the screenshots folder (see screenshotTarget). */
  async screenshot(file?: string): Promise<string> {
    // The pictures of the screen changes before it come first, each of the screen it is named after.
    await this.pictures?.taken();
    return writePhonePicture(this.display, file, this.options.screenshotDir ?? defaultScreenshotFolder);
  }

  /**
   * Chromium's DevTools for every web view shown (the home web view, the
   * pop-up), on a listener of 127.0.0.1 that the first call opens and the stop
   * closes; with a window each opens beside the phone, once.
   */
  async inspect(): Promise<readonly { readonly identity: string; readonly name: string; readonly address: string }[]> {
    const shown = this.surfaces.identities().flatMap((identity) => {
      const targetId = this.surfaces.targetIdOf(identity);
      const name = this.surfaces.nameOf(identity);
      return targetId === undefined || name === undefined ? [] : [{ identity, name, targetId }];
    });
    if (shown.length === 0 || this.stopped) return [];
    this.inspector ??= startInspector((targetId, end) => this.engine.openPageLink(targetId, end), (line) => this.logPhone(line));
    const inspector = await this.inspector;
    const found = shown.map(({ identity, name, targetId }) => ({ identity, name, address: inspector.addressOf(targetId) }));
    for (const { name, address } of found) this.logPhone(`DevTools for web view ${name}: ${addressWithoutSecret(address)}`);
    if (this.options.headless ?? true) return found;
    this.inspectorWindows ??= this.engine.newContext({ visible: true });
    const windows = await this.inspectorWindows;
    await Promise.all(found.map(async ({ address }, index) => {
      const open = this.inspectorPages.get(address);
      if (open !== undefined && !open.isClosed()) return open.bringToFront().catch(() => undefined);
      const page = await windows.newPage();
      this.inspectorPages.set(address, page);
      // Beside the phone, not over it: a person watches the page and its DevTools together.
      await placeBeside(page, await this.screen.pinnedPage(), index).catch((error: unknown) => this.logPhone(`DevTools could not be placed beside the phone: ${describeError(error)}`));
      await page.goto(address).catch((error: unknown) => this.logPhone(`DevTools could not be opened at ${addressWithoutSecret(address)}: ${describeError(error)}`));
    }));
    return found;
  }

  /** Stops the app and everything started for it; safe to call twice (both calls end when it has stopped). */
  stop(): Promise<void> {
    this.stopping ??= this.stopAll();
    return this.stopping;
  }

  /** The app cannot run without the browser: one line, then a stop, then the owner hears of it. */
  async engineLost(why: string): Promise<void> {
    if (this.stopped) return;
    this.logPhone(`Stopping: ${why}; without it the app's rules cannot be applied`);
    await this.stop();
    this.options.onEngineLost?.(why);
  }

  private async stopAll(): Promise<void> {
    this.stopped = true;
    await this.pictures?.stop();
    this.display.close();
    this.systemDialogView.close();
    // A cookie write under way (a sign-in or sign-out just finished) ends first, within a bound: the next
    // launch must find the session the page left.
    await Promise.race([this.cookies.settled(), new Promise((done) => setTimeout(done, cookieWriteWaitMs))]);
    // Work in flight is cancelled, not waited for: a stalled answer or download must not hold the stop.
    await Promise.all([
      this.ports.close().catch((error: unknown) => this.logPhone(`Cancelling the app's requests and downloads failed: ${describeError(error)}`)),
      this.surfaces.close().catch(() => undefined),
      this.phoneBrowser.close().catch(() => undefined),
      this.inspector?.then((inspector) => inspector.close()).catch(() => undefined),
    ]);
    await this.engine.close().catch(() => undefined);
    this.detachLog();
    this.phoneDevice.appEnded();
    // A device of the phone's own ends with it; one given to it runs on (its downloads too) for the next launch.
    if (this.options.device === undefined) await this.phoneDevice.close().catch(() => undefined);
  }

  private logPhone(message: string): void {
    this.sink({ level: 'info', message: `Phone: ${message}`, at: Date.now() });
  }
}
