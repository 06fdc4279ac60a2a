import { Dialogs } from '@nativescript/core';
import type { SignInDialog, SignInDialogAnswer, SignInDialogView } from '../../src/platform/signIn.js';

/**
 * The sign-in dialog on the activity: an alert with a user name field and a
 * password field (typed hidden), the field labels as their hints. The back
 * key and a tap outside it cancel, as the cancel button does. What was typed
 * lives only in the dialog's fields and in the one answer handed back.
 */
export const androidSignInDialog: SignInDialog = {
  async ask(view: SignInDialogView): Promise<SignInDialogAnswer> {
    const shown = await Dialogs.login({
      title: view.title,
      message: view.lines.join('\n'),
      userNameHint: view.userNameLabel,
      passwordHint: view.passwordLabel,
      userName: '',
      password: '',
      okButtonText: view.signInLabel,
      cancelButtonText: view.cancelLabel,
      cancelable: true,
    });
    return shown.result ? { kind: 'signIn', userName: shown.userName, password: shown.password } : { kind: 'cancelled' };
  },
};
