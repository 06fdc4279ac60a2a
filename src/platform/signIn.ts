/**
 * A server asks a web view for a user name and password before it answers
 * one request (HTTP authentication: a 401 with its challenge).
 */
export interface HttpAuthChallenge {
  /** The host that asked, as the web engine reports it (never as a page says). */
  readonly host: string;
  /** The realm the server named; the site chooses this text, so it is shown as text and cut short. */
  readonly realm: string;
  /** The engine sent credentials for this same request already and the server refused them. */
  readonly refusedBefore: boolean;
}

/** The web view's answer: sign in with these, for this one request, or give up (the page shows the server's answer). */
export type HttpAuthAnswer =
  | { readonly kind: 'proceed'; readonly userName: string; readonly password: string }
  | { readonly kind: 'cancel' };

/**
 * The sign-in dialog as the app describes it; each platform draws it with
 * its own widgets: a title, lines of text, a user name and a password field
 * (the password hidden as typed), and two buttons.
 */
export interface SignInDialogView {
  readonly title: string;
  /** Text lines under the title: who asks, and the realm the site named. */
  readonly lines: readonly string[];
  readonly userNameLabel: string;
  readonly passwordLabel: string;
  readonly signInLabel: string;
  readonly cancelLabel: string;
  /** The direction of the dialog's own texts. */
  readonly direction: 'ltr' | 'rtl';
}

export type SignInDialogAnswer =
  | { readonly kind: 'signIn'; readonly userName: string; readonly password: string }
  | { readonly kind: 'cancelled' };

/** The device's sign-in dialog over the app. Nothing typed into it is kept once it has answered. */
export interface SignInDialog {
  /** Completes once the user signed in or backed out (cancel, the back key); fails when no dialog could be shown. */
  ask(view: SignInDialogView): Promise<SignInDialogAnswer>;
}
