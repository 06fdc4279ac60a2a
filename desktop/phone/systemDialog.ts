import type { Permission, PermissionStatus } from '../../src/platform/downloads.js';
import type { FileChooserRequest } from '../../src/platform/fileChooser.js';
import type { ShareContent } from '../../src/platform/shareSheet.js';
import type { SignInDialogView } from '../../src/platform/signIn.js';
import type { DeviceFilePicker, DevicePrintSheet, DeviceShareSheet, DeviceSignInDialog, DeviceState, PermissionDialog } from '../ports/index.js';
import { signInDialogHtml, signInFieldNamed, signInKeys } from './signInDialogHtml.js';
import { type SystemAnswer, systemDialogHtml } from './phoneHtml.js';
import { shareSheetAnswers, shareSheetHtml, shareTargetOf } from './shareSheetView.js';
import { printSheetAnswers, printSheetHtml } from './printSheetView.js';
import type { PhoneScreen } from './phoneScreen.js';

/** What the simulated system asks, by permission, as a phone's own dialog words it. */
const questions: Readonly<Record<Permission, string>> = {
  storage: "Allow Pardex to access photos, media and files on your device?",
  notifications: 'Allow Pardex to send you notifications?',
  location: "Allow Pardex to access this device's location?",
  camera: 'Allow Pardex to take pictures and record video?',
  microphone: 'Allow Pardex to record audio?',
};

const permissionAnswers: readonly (SystemAnswer & { readonly status: PermissionStatus })[] = [
  { label: 'Allow', key: 'granted', status: 'granted' },
  { label: "Don't allow", key: 'denied', status: 'denied' },
];

const pickerAnswers: readonly SystemAnswer[] = [{ label: 'Cancel', key: 'cancel' }];

/** What the back key did when a system dialog was up: it backed out of the dialog, and of nothing else. */
export type SystemDialogBackOutcome = 'systemDialogBackedOut';

/** How long a tap on a dialog's answer may take to close it. */
const answerTimeoutMs = 5000;

/** A system dialog on the phone, as the commands and their replies name it. */
export interface SystemDialogShown {
  /** "the permission dialog for location", "the file picker". */
  readonly name: string;
  /** Its buttons, in order. */
  readonly labels: readonly string[];
  /** How else it is answered from the terminal. */
  readonly otherwise: string;
}

type Shown =
  | { readonly kind: 'permission'; readonly dialog: PermissionDialog }
  | { readonly kind: 'picker'; readonly request: FileChooserRequest }
  | { readonly kind: 'share'; readonly content: ShareContent }
  | { readonly kind: 'print'; readonly jobName: string }
  | { readonly kind: 'signIn'; readonly view: SignInDialogView };

/**
 * The phone's system dialogs over the app, as a phone draws them: the
 * permission dialog while the device shows one, else the file picker while
 * it is open, else the share sheet, else the print sheet, else the app's
 * sign-in dialog. Drawn over everything, each takes the touches: its buttons
 * answer it, and nothing under it can be touched until it goes.
 */
export class SystemDialogView {
  private shownNow: Shown | undefined;
  private drawing: Promise<unknown> = Promise.resolve();
  private readonly changeListeners = new Set<() => void>();
  private readonly stops: (() => void)[];

  constructor(
    private readonly device: DeviceState,
    private readonly picker: DeviceFilePicker,
    private readonly screen: PhoneScreen,
    private readonly say: (line: string) => void,
    private readonly shareSheet?: DeviceShareSheet,
    private readonly printSheet?: DevicePrintSheet,
    private readonly signIn?: DeviceSignInDialog,
  ) {
    // The device outlives the app: a restarted app's view follows it, and this one stops at close.
    this.stops = [device.onChange(() => this.follow()), picker.onChange(() => this.follow())];
    if (shareSheet !== undefined) this.stops.push(shareSheet.onChange(() => this.follow()));
    if (printSheet !== undefined) this.stops.push(printSheet.onChange(() => this.follow()));
    if (signIn !== undefined) this.stops.push(signIn.onChange(() => this.follow()));
    screen.onSystemAnswer = (key) => this.answer(key);
  }

  /** Calls the listener when a dialog comes or goes; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Completes once the screen shows the dialog as the device holds it now. */
  settled(): Promise<unknown> {
    return this.drawing;
  }

  /** The system dialog drawn now, once the drawing has caught up; undefined when none is. */
  async shown(): Promise<SystemDialogShown | undefined> {
    await this.drawing;
    const shown = this.shownNow;
    if (shown === undefined) return undefined;
    if (shown.kind === 'permission') {
      const { permission } = shown.dialog;
      return { name: `the permission dialog for ${permission}`, labels: permissionAnswers.map((a) => a.label), otherwise: `permission ${permission} <answer>` };
    }
    if (shown.kind === 'share') return { name: 'the share sheet', labels: shareSheetAnswers.map((a) => a.label), otherwise: 'back' };
    if (shown.kind === 'print') return { name: 'the print sheet', labels: printSheetAnswers.map((a) => a.label), otherwise: 'back' };
    if (shown.kind === 'signIn') {
      return { name: 'the sign-in dialog', labels: [shown.view.signInLabel, shown.view.cancelLabel], otherwise: 'type user <name> and type password <password> first, or back' };
    }
    return { name: 'the file picker', labels: pickerAnswers.map((a) => a.label), otherwise: 'pick <path...> or pick cancel' };
  }

  /**
   * Types into a field of the sign-in dialog, key by key, as a finger on the
   * field and the keyboard would. Answers the field's name; undefined when
   * the dialog shown is no sign-in dialog. What was typed is never repeated.
   */
  async typeInto(wanted: string, text: string): Promise<string | undefined> {
    await this.drawing;
    const shown = this.shownNow;
    if (shown?.kind !== 'signIn') return undefined;
    const field = signInFieldNamed(shown.view, wanted);
    if (field === undefined) throw new Error(`The sign-in dialog has no field "${wanted}": type user <name> or type password <password>`);
    await this.screen.typeIntoSystemField(field, text);
    return field === 'user' ? 'the user name field' : 'the password field';
  }

  /** Taps the dialog's answer of that label, as a finger would, and waits until the dialog has taken it; false when no such answer is drawn. */
  async press(label: string): Promise<boolean> {
    await this.drawing;
    const gone = this.whenChanged(this.shownNow);
    if (!(await this.screen.tapSystemAnswer(label))) return false;
    await gone;
    await this.drawing;
    return true;
  }

  /** Completes once another dialog, or none, is shown than `from`, or after the answer's time. */
  private whenChanged(from: Shown | undefined): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.changeListeners.delete(listener);
        resolve();
      };
      const listener = (): void => {
        if (this.shownNow !== from) done();
      };
      const timer = setTimeout(done, answerTimeoutMs);
      this.changeListeners.add(listener);
    });
  }

  /**
   * A press of a button by its label, or by its place (1 for the first), while a system dialog is up: its
   * buttons are then the only ones a finger reaches. Answers the label pressed; undefined when no dialog is up.
   */
  async pressButton(label: string): Promise<string | undefined> {
    const dialog = await this.shown();
    if (dialog === undefined) return undefined;
    const wanted = label.trim();
    const place = /^\d+$/.test(wanted) ? Number(wanted) : 0;
    const chosen = dialog.labels.find((shown) => shown.toLowerCase() === wanted.toLowerCase()) ?? dialog.labels[place - 1];
    if (chosen === undefined || !(await this.press(chosen))) {
      throw new Error(`No button labelled "${label}" in ${dialog.name}; shown: ${dialog.labels.map((text, index) => `${index + 1} "${text}"`).join(', ')}`);
    }
    return chosen;
  }

  /** The back key while a system dialog is up backs out of it, as on a phone (no answer, no file); false when none is up. */
  async backOut(): Promise<boolean> {
    await this.drawing;
    const shown = this.shownNow;
    if (shown === undefined) return false;
    if (shown.kind === 'permission') {
      this.say(`Permission dialog for ${shown.dialog.permission} backed out of with the back key`);
      shown.dialog.answer(undefined);
    } else if (shown.kind === 'share') this.shareSheet?.cancel('backed out with the back key');
    else if (shown.kind === 'print') this.printSheet?.cancel('backed out with the back key');
    else if (shown.kind === 'signIn') this.signIn?.cancel(shown.view, 'backed out with the back key');
    else this.picker.cancel('backed out with the back key');
    await this.drawing;
    return true;
  }

  private answer(key: string): void {
    const shown = this.shownNow;
    if (shown?.kind === 'permission') {
      const answer = permissionAnswers.find((a) => a.key === key);
      if (answer === undefined || this.device.permissionDialog !== shown.dialog) return;
      this.say(`Permission dialog for ${shown.dialog.permission} tapped: ${answer.status}`);
      shown.dialog.answer(answer.status);
    } else if (shown?.kind === 'picker' && key === 'cancel') {
      this.picker.cancel('backed out on the phone');
    } else if (shown?.kind === 'share') {
      const app = shareTargetOf(key);
      if (app !== undefined) this.shareSheet?.choose(app);
      else if (key === 'cancel') this.shareSheet?.cancel('backed out on the phone');
    } else if (shown?.kind === 'print') {
      if (key === 'print:pdf') void this.printSheet?.save();
      else if (key === 'cancel') this.printSheet?.cancel('backed out on the phone');
    } else if (shown?.kind === 'signIn') {
      if (key === signInKeys.cancel) this.signIn?.cancel(shown.view, 'cancelled on the phone');
      else if (key === signInKeys.signIn) void this.signInWithFields(shown.view);
    }
  }

  /** The sign-in button: what the fields hold goes to the one answer, and the fields are emptied. */
  private async signInWithFields(view: SignInDialogView): Promise<void> {
    const { user, password } = await this.screen.takeSignInFields();
    this.signIn?.signIn(view, user, password);
  }

  private follow(): void {
    const dialog = this.device.permissionDialog;
    const request = this.picker.openRequest();
    const content = this.shareSheet?.openContent();
    const jobName = this.printSheet?.openJob();
    const signIn = this.signIn?.openView();
    const next: Shown | undefined =
      dialog !== undefined
        ? { kind: 'permission', dialog }
        : request !== undefined
          ? { kind: 'picker', request }
          : content !== undefined
            ? { kind: 'share', content }
            : jobName !== undefined
              ? { kind: 'print', jobName }
              : signIn !== undefined
                ? { kind: 'signIn', view: signIn }
                : undefined;
    if (sameShown(next, this.shownNow)) return;
    this.shownNow = next;
    // The port has told that the dialog is shown; this says how to answer it here.
    if (next?.kind === 'permission') this.say(`Answer the ${next.dialog.permission} permission dialog on the phone (press Allow, press "Don't allow") or with permission ${next.dialog.permission} <answer>`);
    const html = next === undefined ? undefined : dialogHtml(next);
    this.drawing = this.drawing.then(() => this.screen.showSystemDialog(html)).catch(() => undefined);
    for (const listener of [...this.changeListeners]) listener();
  }
}

function dialogHtml(shown: Shown): string {
  if (shown.kind === 'permission') return systemDialogHtml(questions[shown.dialog.permission], permissionAnswers);
  if (shown.kind === 'share') return shareSheetHtml(shown.content);
  if (shown.kind === 'print') return printSheetHtml(shown.jobName);
  if (shown.kind === 'signIn') return signInDialogHtml(shown.view);
  return pickerHtml(shown.request);
}

function sameShown(a: Shown | undefined, b: Shown | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.kind === 'permission' && b.kind === 'permission') return a.dialog === b.dialog;
  if (a.kind === 'picker' && b.kind === 'picker') return a.request === b.request;
  if (a.kind === 'share' && b.kind === 'share') return a.content === b.content;
  if (a.kind === 'print' && b.kind === 'print') return a.jobName === b.jobName;
  if (a.kind === 'signIn' && b.kind === 'signIn') return a.view === b.view;
  return false;
}

/** The file picker as a dialog over the app: what the input asked for, and a way back out. */
function pickerHtml(request: FileChooserRequest): string {
  const kinds = request.acceptTypes.length === 0 ? 'any file' : request.acceptTypes.join(', ');
  return systemDialogHtml(request.multiple ? 'Choose files' : 'Choose a file', pickerAnswers, `Of the kinds: ${kinds}. From this computer: pick <path...>`);
}
