import type { Log } from '../../src/platform/clock.js';
import type { SignInDialog, SignInDialogAnswer, SignInDialogView } from '../../src/platform/signIn.js';

interface Pending {
  readonly view: SignInDialogView;
  readonly settle: (answer: SignInDialogAnswer) => void;
}

/**
 * The simulated phone's sign-in dialog: it stays on the phone until it is
 * answered there (its fields typed into, its buttons pressed) or backed out
 * of with the back key, as on a phone. A second one waits behind the first.
 * What was typed goes to the one answer and is not kept.
 */
export class DeviceSignInDialog implements SignInDialog {
  private readonly pending: Pending[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly log: Log) {}

  /** Calls the listener whenever a dialog comes or goes; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ask(view: SignInDialogView): Promise<SignInDialogAnswer> {
    return new Promise((settle) => {
      this.pending.push({ view, settle });
      if (this.pending.length === 1) this.shown();
    });
  }

  /** The dialog on the phone now; undefined when none is. */
  openView(): SignInDialogView | undefined {
    return this.pending[0]?.view;
  }

  /** Signs in with what the fields hold; false when no dialog is open. */
  signIn(view: SignInDialogView, userName: string, password: string): boolean {
    return this.close(view, { kind: 'signIn', userName, password }, 'signed in');
  }

  /** Backs out of the open dialog; false when none was open. */
  cancel(view: SignInDialogView | undefined, why: string): boolean {
    return this.close(view ?? this.openView(), { kind: 'cancelled' }, why);
  }

  private close(view: SignInDialogView | undefined, answer: SignInDialogAnswer, why: string): boolean {
    const pending = this.pending[0];
    if (pending === undefined || pending.view !== view) return false;
    this.pending.shift();
    this.log.info(`Phone: sign-in dialog closed: ${why}`);
    pending.settle(answer);
    if (this.pending.length > 0) this.shown();
    else this.changed();
    return true;
  }

  private shown(): void {
    this.log.info('Phone: the sign-in dialog is shown: type user <name> and type password <password>, then press its sign-in button (press 1) or cancel (press 2)');
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
