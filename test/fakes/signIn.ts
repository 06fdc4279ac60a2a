import type { SignInDialog, SignInDialogAnswer, SignInDialogView } from '../../src/platform/signIn.js';

/**
 * The device's sign-in dialog as a person in front of it: each dialog shown
 * waits until the test types into it or backs out, as a person would.
 */
export class FakeSignInDialog implements SignInDialog {
  /** Every dialog shown, in order. */
  readonly shown: SignInDialogView[] = [];
  private answers: ((answer: SignInDialogAnswer) => void)[] = [];
  /** Set: the dialog cannot be shown (no activity to show it on). */
  failure: Error | undefined;

  ask(view: SignInDialogView): Promise<SignInDialogAnswer> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.shown.push(view);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  /** A dialog is on screen now. */
  isOpen(): boolean {
    return this.answers.length > 0;
  }

  signIn(userName: string, password: string): void {
    this.take()({ kind: 'signIn', userName, password });
  }

  cancel(): void {
    this.take()({ kind: 'cancelled' });
  }

  private take(): (answer: SignInDialogAnswer) => void {
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('No sign-in dialog is shown');
    return answer;
  }
}
