import type { SignInDialogView } from '../../src/platform/signIn.js';
import { escapeHtml } from './phoneHtml.js';

/** The fields of the sign-in dialog, by the key its drawing carries. */
export type SignInField = 'user' | 'password';

/** The keys of the sign-in dialog's buttons, as the phone page reports a tap on them. */
export const signInKeys = { signIn: 'sign-in', cancel: 'cancel' } as const;

/**
 * The app's sign-in dialog drawn over the phone as Android draws an alert
 * with two fields: its title, its lines, a user name field and a password
 * field (the password shown as dots), and its buttons; the texts are the
 * app's, in their direction.
 */
export function signInDialogHtml(view: SignInDialogView): string {
  const lines = view.lines.map((line) => `<div class="system-detail">${escapeHtml(line)}</div>`).join('');
  const field = (key: SignInField, label: string, type: string): string =>
    `<label class="sign-in-label">${escapeHtml(label)}<input class="sign-in-field" data-sign-in-field="${key}" type="${type}" autocomplete="off" spellcheck="false" dir="ltr"></label>`;
  const button = (key: string, label: string): string =>
    `<button class="system-answer" type="button" data-system-answer="${key}">${escapeHtml(label)}</button>`;
  return `<div class="system-barrier"><div class="system-dialog sign-in-dialog" role="alertdialog" dir="${view.direction}">` +
    `<div class="system-question">${escapeHtml(view.title)}</div>${lines}` +
    field('user', view.userNameLabel, 'text') + field('password', view.passwordLabel, 'password') +
    button(signInKeys.signIn, view.signInLabel) + button(signInKeys.cancel, view.cancelLabel) +
    '</div></div>';
}

/** The field a `type` names while the dialog is up: by its label, or by the words a person types at the terminal. */
export function signInFieldNamed(view: SignInDialogView, wanted: string): SignInField | undefined {
  const word = wanted.trim().toLowerCase();
  if (['user', 'username', 'user name', 'name', view.userNameLabel].includes(word)) return 'user';
  if (['password', 'pass', view.passwordLabel].includes(word)) return 'password';
  return undefined;
}
