import type { LaunchMode } from '../../src/platform/urlLauncher.js';
import type { LaunchOutcome } from '../ports/index.js';
import type { BackKeyOutcome } from '../../src/platform/backKeyRules.js';
import type { BrowserViewBackOutcome } from '../phone/inAppBrowserView.js';
import type { SystemDialogBackOutcome } from '../phone/systemDialog.js';

/** The device's own outcomes in the words a person reads in a reply. */

/** The soft keyboard took the back key: it went, and the press did nothing else. */
export type KeyboardBackOutcome = 'keyboardHidden';

/** Where the back key went, in the order it looks: a system dialog, the keyboard, the in-app browser view, the app. */
export type BackOutcome = BackKeyOutcome | BrowserViewBackOutcome | SystemDialogBackOutcome | KeyboardBackOutcome;

const backKeyWords: Readonly<Record<BackOutcome, string>> = {
  systemDialogBackedOut: "the system's dialog closed without an answer",
  keyboardHidden: 'the keyboard went down (the field keeps its focus; a tap on it brings the keyboard back), nothing else moved',
  dialogClosed: 'the dialog closed',
  routePopped: 'the top screen closed',
  keptByScreen: 'the screen took it and stays (the home screen steps back in its page history)',
  stackChanged: 'a screen or dialog came or went while the screen decided: nothing closed',
  leaveApp: 'the app closed, as on its last screen; foreground or link opens it again',
  nothingShown: 'nothing took it: the app is closed',
  browserViewBack: 'the in-app browser view stepped back in its history',
  browserViewClosed: 'the in-app browser view closed',
};

const launchModeWords: Readonly<Record<LaunchMode, string>> = {
  platformDefault: 'platform default',
  inAppWebView: 'in-app web view',
  inAppBrowserView: 'in-app browser view',
  externalApplication: 'outside app',
  externalNonBrowserApplication: 'outside app, not a browser',
};

const launchOutcomeWords: Readonly<Record<LaunchOutcome, string>> = {
  inAppBrowser: 'shown in the in-app browser view',
  opener: "handed to the desktop's opener",
  recorded: 'recorded only (no outside app opens here)',
  noApp: 'no app can open it',
};

export function backKeyText(outcome: BackOutcome): string {
  return backKeyWords[outcome];
}

export function launchModeText(mode: LaunchMode): string {
  return launchModeWords[mode];
}

export function launchOutcomeText(outcome: LaunchOutcome): string {
  return launchOutcomeWords[outcome];
}
