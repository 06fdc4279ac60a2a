import type { CDPSession } from 'playwright-core';
import { addressForLog } from '../../src/platform/address.js';
import type { CdpEvent, Protocol } from '../engine/cdp.js';

/** What a tap, an opened address or a reload set off in the page, once it has come to an end. */
export type ActionOutcome =
  | { readonly kind: 'nothing' }
  /** A new document was committed; `loaded` is false when its load event did not come in time. */
  | { readonly kind: 'navigated'; readonly url: string; readonly loaded: boolean }
  | { readonly kind: 'sameDocument'; readonly url: string }
  /** A navigation ended without a new document: the app cancelled it, or it became a download. */
  | { readonly kind: 'stopped'; readonly url: string }
  /** The phone changed: a screen or dialog came or went, a launch or a download was recorded. */
  | { readonly kind: 'phoneChanged' };

/** What else than the page itself may answer an action: the phone's screens and its device records. */
export interface PhoneSignals {
  onScreenChange(listener: () => void): () => void;
  onDeviceChange(listener: () => void): () => void;
}

export interface WatchTimes {
  /** How long after the action something must begin for it to count as the action's doing. */
  readonly startMs: number;
  /**
   * Once the task that ran the action's handlers has ended with nothing begun, how long the phone may take to
   * show what the page asked of the app over its scripts (a permission dialog, a saved file); the default's
   * unless given.
   */
  readonly quietMs?: number;
  /** How long what began may take to be decided or committed. */
  readonly endMs: number;
  /** How long one whole command on a page may take, finding its element included. */
  readonly boundMs: number;
}

/**
 * The start time is long enough for a navigation or a window the page asks for to reach the app on a busy
 * machine, and bounds the wait when the page cannot say that its handlers ran; a tap that does nothing answers
 * after the quiet time instead. A held navigation waits for the app, which decides in milliseconds; a slow
 * server has the end time.
 */
export const watchTimes: Required<WatchTimes> = { startMs: 2000, quietMs: 50, endMs: 15_000, boundMs: 25_000 };

/** Schemes Chromium loads itself; any other is the app's to hand on, and makes no request. */
const loadedSchemes = /^(https?|about|data|blob|file):/i;

/**
 * Completes once the page has run the tasks queued before this one (the handlers of the action among them):
 * true then, false when the page could not say (it went away, or hangs).
 */
async function handlersRan(session: CDPSession): Promise<boolean> {
  const { exceptionDetails } = await session
    .send('Runtime.evaluate', { expression: 'new Promise((ran) => setTimeout(ran, 0))', awaitPromise: true })
    .catch(() => ({ exceptionDetails: { text: 'no answer' } }));
  return exceptionDetails === undefined;
}

/** Listens to one event of the session until the returned function is called. */
function listen<E extends CdpEvent>(session: CDPSession, event: E, listener: (params: Protocol.Events[E]) => void): () => void {
  session.on(event, listener);
  return () => void session.off(event, listener);
}

/** A session made ready to watch an action: its page's main frame, and the page's and the network's events on. */
export interface PreparedWatch {
  readonly mainFrame: string;
}

/** Turns on the events a watch reads; a caller may start it while it looks for what to act on. */
export async function prepareWatch(session: CDPSession): Promise<PreparedWatch> {
  const [{ frameTree }] = await Promise.all([
    session.send('Page.getFrameTree'),
    session.send('Page.enable'),
    session.send('Network.enable', { maxPostDataSize: 1, maxResourceBufferSize: 1, maxTotalBufferSize: 1 }),
  ]);
  return { mainFrame: frameTree.frame.id };
}

/**
 * Runs an action on a page and waits for what it set off, as the page's own
 * engine and the phone report it: a navigation of the main frame until it is
 * committed and loaded or ends without a document, a change of the phone's
 * screens or records at once; nothing, when nothing began soon after it.
 */
export async function watchAction(
  session: CDPSession,
  phone: PhoneSignals,
  act: () => Promise<void>,
  times: WatchTimes = watchTimes,
  prepared?: PreparedWatch,
): Promise<ActionOutcome> {
  const { mainFrame } = prepared ?? (await prepareWatch(session));

  let settle: (outcome: ActionOutcome) => void = () => undefined;
  const ended = new Promise<ActionOutcome>((resolve) => (settle = resolve));
  let started = false;
  /** The page asked for a window, which the app decides before the phone shows anything. */
  let windowAsked = false;
  let requestedUrl = '';
  let documentRequest: string | undefined;
  let committed: string | undefined;
  let otherScheme = false;

  const timers: NodeJS.Timeout[] = [];
  let over = false;
  const after = (ms: number, then: () => void): void => void (over || timers.push(setTimeout(then, ms)));
  const begin = (): void => void (started = true);
  const phoneChanged = (): void => {
    begin();
    // A navigation the app handed to the launcher ends with its record; a window with its dialog.
    if (committed === undefined) settle({ kind: 'phoneChanged' });
  };
  const stops = [
    listen(session, 'Page.frameRequestedNavigation', (params) => {
      if (params.frameId !== mainFrame) return;
      begin();
      requestedUrl = params.url;
      otherScheme = !loadedSchemes.test(params.url);
    }),
    listen(session, 'Network.requestWillBeSent', (params) => {
      if (params.type !== 'Document' || params.frameId !== mainFrame || params.requestId !== params.loaderId) return;
      begin();
      documentRequest = params.requestId;
      requestedUrl = params.request.url;
    }),
    listen(session, 'Network.loadingFailed', (params) => {
      if (params.requestId !== documentRequest || committed !== undefined) return;
      // A download the navigation turned into is recorded a moment later, by the app's own downloader.
      after(times.startMs, () => settle({ kind: 'stopped', url: requestedUrl }));
    }),
    listen(session, 'Page.frameNavigated', (params) => {
      if (params.frame.parentId !== undefined || params.frame.id !== mainFrame) return;
      begin();
      committed = params.frame.url + (params.frame.urlFragment ?? '');
    }),
    listen(session, 'Page.loadEventFired', () => {
      if (committed !== undefined) settle({ kind: 'navigated', url: committed, loaded: true });
    }),
    listen(session, 'Page.windowOpen', () => void (windowAsked = true)),
    listen(session, 'Page.navigatedWithinDocument', (params) => {
      if (params.frameId === mainFrame) settle({ kind: 'sameDocument', url: params.url });
    }),
    phone.onScreenChange(phoneChanged),
    phone.onDeviceChange(phoneChanged),
  ];
  try {
    try {
      await act();
    } catch (error) {
      // A window that closes itself under the finger ends the touch's own dispatch with its page; the phone's
      // answer to it (the dialog gone) still comes, and is the tap's outcome. Without one the failure stands.
      after(times.startMs, () => settle({ kind: 'stopped', url: '' }));
      const outcome = await ended;
      if (outcome.kind === 'stopped' && outcome.url === '') throw error;
      return outcome;
    }
    after(times.startMs, () => {
      if (!started) settle({ kind: 'nothing' });
      // An address of another scheme that the app let go makes no request and opens nothing.
      else if (otherScheme && documentRequest === undefined && committed === undefined) settle({ kind: 'stopped', url: requestedUrl });
    });
    after(times.endMs, () => {
      if (committed !== undefined) settle({ kind: 'navigated', url: committed, loaded: false });
      else settle({ kind: 'stopped', url: '' });
    });
    // The engine reports a navigation or a window the handlers asked for before the task that ran them ends.
    void handlersRan(session).then((ran) => {
      if (ran) after(times.quietMs ?? watchTimes.quietMs, () => {
        if (!started && !windowAsked) settle({ kind: 'nothing' });
      });
    });
    const outcome = await ended;
    if (outcome.kind === 'stopped' && outcome.url === '') {
      throw new Error(`The navigation${requestedUrl === '' ? '' : ` to ${addressForLog(requestedUrl)}`} was neither decided nor committed within ${times.endMs / 1000} s`);
    }
    return outcome;
  } finally {
    over = true;
    for (const timer of timers) clearTimeout(timer);
    for (const stop of stops) stop();
  }
}
