import { describeError } from '../platform/clock.js';
import { services } from '../platform/services.js';
import type { HttpAuthAnswer, HttpAuthChallenge, SignInDialogView } from '../platform/signIn.js';

/** Tries of one request: after this many refused sign-ins the app gives up, and the page shows the server's refusal. */
export const signInTries = 3;

/** The longest realm the dialog shows: the site chooses the text, and a dialog has a few lines. */
export const realmShownLength = 80;

const cancel: HttpAuthAnswer = { kind: 'cancel' };

/** Isolates a text of another direction inside the dialog's right-to-left lines. */
function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/**
 * The realm as the dialog shows it: one line of plain text, without the
 * controls a site could use to hide or reorder what is around it (line
 * breaks, direction overrides), cut at a bounded length.
 */
export function realmForDialog(realm: string): string {
  const characters = [...[...realm].map((c) => (hidesText(c.codePointAt(0) ?? 0) ? ' ' : c)).join('').replace(/\s+/g, ' ').trim()];
  const plain = characters.join('');
  return characters.length <= realmShownLength ? plain : `${characters.slice(0, realmShownLength - 1).join('')}…`;
}

/** Control characters, direction marks, overrides and isolates, line and paragraph separators, the byte order mark. */
function hidesText(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x200e || code === 0x200f || (code >= 0x2028 && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069) || code === 0xfeff;
}

/** The sign-in dialog for one challenge, in the app's own language: the host and realm as the engine reported them. */
export function signInDialogView(challenge: HttpAuthChallenge): SignInDialogView {
  const realm = realmForDialog(challenge.realm);
  const refused = challenge.refusedBefore ? ['نام کاربری یا رمز عبور درست نبود.'] : [];
  return {
    title: 'ورود به سایت',
    lines: [...refused, `نشانی: ${isolated(challenge.host)}`, ...(realm === '' ? [] : [`پیام سایت: ${isolated(realm)}`])],
    userNameLabel: 'نام کاربری',
    passwordLabel: 'رمز عبور',
    signInLabel: 'ورود',
    cancelLabel: 'انصراف',
    direction: 'rtl',
  };
}

/**
 * Answers a web view's HTTP authentication challenges with the device's
 * sign-in dialog, one dialog at a time. What the user types answers that one
 * challenge and is then forgotten: nothing is stored, so no other request,
 * host or origin is ever answered with it. A challenge that comes again for
 * the same request means the server refused what was typed: the dialog asks
 * again, up to the bound of tries, and then the app gives up.
 * One per web view: it counts the refused tries of that web view's requests.
 */
export class HttpAuthentication {
  /** Refused tries in a row, by host and realm. */
  private readonly refusals = new Map<string, number>();
  private queue: Promise<unknown> = Promise.resolve();

  answer(challenge: HttpAuthChallenge): Promise<HttpAuthAnswer> {
    const turn = this.queue.then(() => this.ask(challenge));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async ask(challenge: HttpAuthChallenge): Promise<HttpAuthAnswer> {
    const { log, signInDialog } = services();
    const key = `${challenge.host}\n${challenge.realm}`;
    const refused = challenge.refusedBefore ? (this.refusals.get(key) ?? 0) + 1 : 0;
    const asked = `Sign-in asked by ${challenge.host} (realm "${realmForDialog(challenge.realm)}")`;
    if (refused >= signInTries) {
      this.refusals.delete(key);
      log.info(`${asked} refused ${refused} times: cancelled, the page shows the server's refusal`);
      return cancel;
    }
    this.refusals.set(key, refused);
    log.info(`${asked}${refused > 0 ? `, the ${ordinal(refused + 1)} try after a refused one` : ''}: showing the sign-in dialog`);
    let answer;
    try {
      answer = await signInDialog.ask(signInDialogView(challenge));
    } catch (error) {
      log.info(`${asked}: the sign-in dialog could not be shown, cancelled: ${describeError(error)}`);
      return cancel;
    }
    if (answer.kind === 'cancelled') {
      this.refusals.delete(key);
      log.info(`${asked}: the user cancelled, the page shows the server's refusal`);
      return cancel;
    }
    // The password goes to the web view for this request and nowhere else: not into a line, not into a store.
    log.info(`${asked}: signing in as "${answer.userName}" for this request; the password is not kept`);
    return { kind: 'proceed', userName: answer.userName, password: answer.password };
  }
}

function ordinal(n: number): string {
  return n === 2 ? 'second' : n === 3 ? 'third' : `${n}th`;
}
