import type { Page } from 'playwright-core';
import { addressForLog } from '../../src/platform/address.js';
import type { DeviceState } from '../ports/index.js';
import { type ActionOutcome, type PhoneSignals, watchTimes, type WatchTimes } from './actionWatch.js';
import { initialRouteName } from '../toolkit/deviceToolkit.js';
import { PageTouch, type TouchedView } from './pageTouch.js';
import { launchModeText, launchOutcomeText } from '../commands/replyWords.js';
import type { SystemDialogShown } from '../phone/systemDialog.js';
import type { TouchControls } from '../commands/touchCommands.js';

/** The screen on top of the app's stack, under any dialog, as a finger finds it. */
export interface TopScreen {
  readonly name: string;
  /** The page of the web view it shows, once the web view is there. */
  readonly page: Page | undefined;
  /** What it shows may still become a web view: a home screen that waits for its probe's answer. */
  readonly webViewToCome: boolean;
}

/** What the phone's touch needs to know of the phone: what is shown, and what the app recorded. */
export interface TouchedPhone {
  readonly device: DeviceState;
  appClosed(): boolean;
  inForeground(): boolean;
  routes(): readonly string[];
  browserViewPage(): Page | undefined;
  topScreen(): TopScreen | undefined;
  popupPage(): Page | undefined;
  onScreenChange(listener: () => void): () => void;
  /** What of the phone's own drawing (a screen of the app, a dialog, the system's) shows these words, if any does. */
  phoneShows(wanted: string): Promise<string | undefined>;
  /** Completes once the screen shows every change so far. */
  settled(): Promise<void>;
  /** The system's dialog drawn over the app (a permission dialog, the file picker); undefined when none is. */
  systemDialog(): Promise<SystemDialogShown | undefined>;
  /** Taps the system dialog's answer of that label and waits for the dialog to take it; false when it has no such answer. */
  pressSystemAnswer(label: string): Promise<boolean>;
  /** Calls the listener when a system dialog comes or goes; returns the way to stop. */
  onSystemDialogChange(listener: () => void): () => void;
  /** Types into a field of the system dialog shown (the sign-in dialog's); answers the field's name, undefined when that dialog has no fields. */
  typeIntoSystemDialog(field: string, text: string): Promise<string | undefined>;
}

/** How long the in-app browser view may take to come up over the app after a launch into it. */
const browserViewShowMs = 5000;

/** How often a wait looks again for what it waits for. */
const waitStepMs = 100;

/** A web view that is on its way: the screen that holds it is shown, the web view not yet. */
class NotShownYet extends Error {
  override readonly name = 'NotShownYet';
}

interface Snapshot {
  readonly routes: string;
  readonly launches: number;
  readonly downloads: number;
}

/**
 * A person's finger and keyboard on the phone: each touch goes to the web
 * view on top (the in-app browser view while it is shown, then the pop-up's
 * web view while its dialog is shown, else the home web view), and the reply
 * says what came of it, in the page and on the phone.
 */
export class PhoneTouch implements TouchControls {
  constructor(
    private readonly phone: TouchedPhone,
    private readonly times?: WatchTimes,
  ) {}

  async tap(wanted: string): Promise<string> {
    // A finger on a system dialog touches the dialog, never the page under it.
    const dialog = await this.coveringDialog();
    if (dialog !== undefined) {
      const label = dialog.labels.find((shown) => shown.toLowerCase() === wanted.trim().toLowerCase());
      if (label === undefined || !(await this.phone.pressSystemAnswer(label))) throw new Error(coveredText(dialog, `"${wanted}" is none of its buttons`));
      await this.phone.settled();
      return `Tapped "${label}" in ${dialog.name}`;
    }
    return this.touching(async (touch) => {
      const { element, outcome } = await touch.tap(wanted);
      return `Tapped ${element}: ${outcomeText(outcome)}`;
    });
  }

  async typeText(wanted: string, text: string): Promise<string> {
    if ((await this.coveringDialog()) !== undefined) {
      // A dialog with fields takes the keyboard; the text typed is not repeated (it may be a password).
      const field = await this.phone.typeIntoSystemDialog(wanted, text);
      if (field !== undefined) return `Typed ${[...text].length} characters into ${field} of the sign-in dialog`;
    }
    await this.refuseUnderDialog();
    return this.touching(async (touch) => {
      const { element, value } = await touch.type(wanted, text);
      return `Typed ${[...text].length} characters into ${element}; it holds ${JSON.stringify(value)}`;
    });
  }

  async scroll(pixels: number): Promise<string> {
    await this.refuseUnderDialog();
    return this.touching(async (touch) => {
      const { moved, top, height, element } = await touch.scroll(pixels);
      const where = element === undefined ? `the page's top is at ${top} of ${height} px` : `${element} scrolled, its top at ${top} of ${height} px`;
      if (moved === 0) return `Nothing scrolled: ${element ?? 'the page'} is at its ${pixels > 0 ? 'bottom' : 'top'} already; ${where}`;
      // What moved, not what was asked: a page ends where it ends.
      const short = Math.abs(moved) < Math.abs(pixels) ? ` (${Math.abs(pixels)} asked: it ends there)` : '';
      return `Scrolled ${Math.abs(moved)} px ${moved > 0 ? 'down' : 'up'}${short}: ${where}`;
    });
  }

  async openAddress(address: string): Promise<string> {
    return this.touching(async (touch) => `The page opens ${addressForLog(address)}: ${outcomeText(await touch.open(address))}`);
  }

  async reload(): Promise<string> {
    return this.touching(async (touch) => `The page reloads: ${outcomeText(await touch.reload())}`);
  }

  async evaluate(expression: string): Promise<string> {
    return this.touching((touch) => touch.evaluate(expression));
  }

  /**
   * Waits until the phone shows what is asked for, as a person waits for a page or a screen to show what they
   * look for: the web view on top shows an element meant by a selector or its text, or the phone's own drawing
   * (the update screen, a dialog, the system's permission dialog, a notice) shows the words. A web view still
   * to come (the home page before the probe's answer, a window before its dialog) is waited for too.
   */
  async waitFor(wanted: string): Promise<string> {
    const deadline = Date.now() + this.waitMs();
    for (;;) {
      await this.phone.settled();
      let why: string;
      try {
        const drawn = await this.phone.phoneShows(wanted);
        if (drawn !== undefined) return `Shown on the phone's screen (${this.phone.routes().at(-1) ?? 'no app screen'}): ${drawn}`;
        const view = this.shownView();
        const element = await new PageTouch(view, this.signals(), this.times).shown(wanted);
        if (element !== undefined) return `Shown in the ${view.name}: ${element}`;
        why = `the ${view.name} is on ${addressForLog(view.page.url())}`;
      } catch (error) {
        why = error instanceof Error ? error.message : String(error);
      }
      if (Date.now() >= deadline) throw new Error(`"${wanted}" was not shown within ${this.waitMs() / 1000} s: ${why}`);
      await new Promise((done) => setTimeout(done, waitStepMs));
    }
  }

  /** The web view a finger touches now; refused with what to do when none is shown. */
  shownView(): TouchedView {
    if (this.phone.appClosed()) throw new Error('The app is closed: foreground or link opens it again');
    if (!this.phone.inForeground()) throw new Error('The app is in the background: foreground brings it back');
    const browserView = this.phone.browserViewPage();
    if (browserView !== undefined) return { page: browserView, name: 'in-app browser view' };
    const top = this.phone.routes().at(-1);
    if (top === '(dialog)') {
      const popup = this.phone.popupPage();
      if (popup === undefined) throw new NotShownYet('The dialog shown holds no web view: press its buttons, or barrier');
      return { page: popup, name: 'pop-up web view' };
    }
    // Whatever its name (the frame's route factory names a home screen after the route asked for), a screen is touched where it shows a web view.
    const screen = this.phone.topScreen();
    if (screen?.page !== undefined) return { page: screen.page, name: screen.name === initialRouteName ? 'home web view' : `web view of the screen ${screen.name}` };
    if (screen?.webViewToCome === true) throw new NotShownYet(`${screen.name === initialRouteName ? 'The home screen' : `The screen ${screen.name}`} shows no web view yet: it waits for the connectivity probe`);
    throw new Error(`No web view is shown: the top screen is ${screen?.name ?? top ?? 'none'}; press its buttons instead`);
  }

  /** The system dialog over the app, once the screen shows every change before the touch. */
  private async coveringDialog(): Promise<SystemDialogShown | undefined> {
    await this.phone.settled();
    return this.phone.systemDialog();
  }

  private async refuseUnderDialog(): Promise<void> {
    const dialog = await this.coveringDialog();
    if (dialog !== undefined) throw new Error(coveredText(dialog, 'a touch reaches the dialog, not the page'));
  }

  private async touching(act: (touch: PageTouch) => Promise<string>): Promise<string> {
    const view = await this.viewWhenShown();
    const before = this.snapshot();
    const reply = await act(new PageTouch(view, this.signals(), this.times));
    await this.browserViewShown(before);
    await this.phone.settled();
    const dialog = await this.phone.systemDialog();
    // The page asked the phone for something (a permission, a file): the reply says what the phone shows now.
    const asked = dialog === undefined ? [] : [`${dialog.name} is shown: ${dialog.labels.map((label) => `press "${label}"`).join(', ')}, or ${dialog.otherwise}`];
    return [reply, ...this.changesSince(before), ...asked].join('; ');
  }

  /** The web view on top, waited for while it is still to come (a home screen just built, a window's dialog just pushed). */
  private async viewWhenShown(): Promise<TouchedView> {
    const deadline = Date.now() + this.waitMs();
    for (;;) {
      await this.phone.settled();
      try {
        return this.shownView();
      } catch (error) {
        if (!(error instanceof NotShownYet) || Date.now() >= deadline) throw error;
      }
      await new Promise((done) => setTimeout(done, waitStepMs));
    }
  }

  private signals(): PhoneSignals {
    return {
      onScreenChange: (listener) => this.phone.onScreenChange(listener),
      // A system dialog the page's request brought up (the file picker among them) is the phone's answer too.
      onDeviceChange: (listener) => {
        const { device } = this.phone;
        const launches = device.launches.length;
        const downloads = device.downloads.length;
        const dialog = device.permissionDialog;
        // Downloads begun before the action go on meanwhile: only a new record, or a dialog, is its doing.
        const recorded = (): void => {
          if (device.launches.length > launches || device.downloads.length > downloads || device.permissionDialog !== dialog) listener();
        };
        const stops = [device.onChange(recorded), this.phone.onSystemDialogChange(listener)];
        return () => stops.forEach((stop) => stop());
      },
    };
  }

  private waitMs(): number {
    return (this.times ?? watchTimes).endMs;
  }

  /** A page handed to the in-app browser view is told once the view shows it, so the next touch lands there. */
  private async browserViewShown(before: Snapshot): Promise<void> {
    if (!this.phone.device.launches.slice(before.launches).some((launch) => launch.outcome === 'inAppBrowser')) return;
    const deadline = Date.now() + browserViewShowMs;
    while (this.phone.browserViewPage() === undefined && Date.now() < deadline) await new Promise((done) => setTimeout(done, 50));
  }

  private snapshot(): Snapshot {
    return { routes: this.phone.routes().join(' > '), launches: this.phone.device.launches.length, downloads: this.phone.device.downloads.length };
  }

  private changesSince(before: Snapshot): string[] {
    const { device } = this.phone;
    const changes = [
      ...device.launches.slice(before.launches).map((launch) => `the URL launcher got ${addressForLog(launch.address)} in ${launchModeText(launch.mode)} mode: ${launchOutcomeText(launch.outcome)}`),
      ...device.downloads.slice(before.downloads).map((download) => `a download of ${addressForLog(download.url)} began`),
    ];
    const routes = this.phone.routes().join(' > ');
    if (routes !== before.routes) changes.push(`screens now ${routes === '' ? '(none)' : routes}`);
    return changes;
  }
}

/** Why a touch cannot reach the page while a system dialog covers it, and how to answer the dialog. */
function coveredText(dialog: SystemDialogShown, why: string): string {
  const buttons = dialog.labels.map((label) => `press "${label}"`).join(', ');
  return `${capitalized(dialog.name)} covers the page: ${why}. Answer it first: ${buttons}, or ${dialog.otherwise}`;
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function outcomeText(outcome: ActionOutcome): string {
  switch (outcome.kind) {
    case 'nothing':
      return 'nothing navigated';
    case 'navigated':
      return `the page is now ${addressForLog(outcome.url)}${outcome.loaded ? '' : ' (still loading)'}`;
    case 'sameDocument':
      return `the page moved within itself to ${addressForLog(outcome.url)}`;
    case 'stopped':
      return `the navigation to ${addressForLog(outcome.url)} loaded nothing in the web view`;
    case 'phoneChanged':
      return 'the phone answered';
  }
}
