import { Application } from '@nativescript/core';
import type { AndroidActivityEventData, AndroidActivityNewIntentEventData } from '@nativescript/core';
import { type DeepLinks, type LaunchMode, NoAppFoundError, type UrlLauncher } from '../../src/platform/urlLauncher.js';
import type { Address } from '../../src/platform/address.js';
import { appContext, asContext, currentActivity } from './androidContext.js';
import { browserPackageFor } from './browserChoice.js';
import { isIntentAddress, launchableIntent } from './intentRules.js';
import { parseIntentAddress } from './intents.js';
import { describeError } from '../../src/platform/clock.js';

function viewIntent(address: string): android.content.Intent {
  return new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(address));
}

function isResolvable(intent: android.content.Intent): boolean {
  const packageManager = appContext().getPackageManager();
  return packageManager.resolveActivity(intent, android.content.pm.PackageManager.MATCH_DEFAULT_ONLY) !== null;
}

/**
 * The intent that opens an address in an outside app: a view intent, which
 * the system resolves when it is started; or for an intent: address the
 * intent it describes, sanitised, and only when some activity takes it.
 */
function outsideIntent(address: string): android.content.Intent | undefined {
  if (isIntentAddress(address)) return launchableIntent(parseIntentAddress(address), isResolvable);
  return viewIntent(address);
}

function isWebAddress(address: Address): boolean {
  return address.scheme === 'http' || address.scheme === 'https';
}

function noAppFound(error: unknown, address: string): Error {
  if ((error as { nativeException?: unknown }).nativeException instanceof android.content.ActivityNotFoundException) {
    return new NoAppFoundError(address);
  }
  return error instanceof Error ? error : new Error(describeError(error));
}

/** Starts the intent from the activity on screen, or as a new task from the application. */
function start(intent: android.content.Intent | undefined, address: string): void {
  if (intent === undefined) throw new NoAppFoundError(address);
  const activity = currentActivity();
  try {
    if (activity !== undefined) {
      asContext(activity).startActivity(intent);
    } else {
      intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
      appContext().startActivity(intent);
    }
  } catch (error) {
    throw noAppFound(error, address);
  }
}

/** The browser that shows Custom Tabs, else the default browser; never this app. */
function browserPackage(): string | undefined {
  const context = appContext();
  const defaultBrowser = context
    .getPackageManager()
    .resolveActivity(viewIntent('https://'), android.content.pm.PackageManager.MATCH_DEFAULT_ONLY)?.activityInfo?.packageName;
  return browserPackageFor(androidx.browser.customtabs.CustomTabsClient.getPackageName(context, null), defaultBrowser, context.getPackageName());
}

function openInCustomTab(address: string): void {
  const activity = currentActivity();
  const tab = new androidx.browser.customtabs.CustomTabsIntent.Builder().build();
  const browser = browserPackage();
  if (browser === undefined) throw new NoAppFoundError(address);
  tab.intent.setPackage(browser);
  if (activity === undefined) tab.intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
  if (!isResolvable(tab.intent.setData(android.net.Uri.parse(address)))) throw new NoAppFoundError(address);
  try {
    tab.launchUrl(activity === undefined ? appContext() : asContext(activity), android.net.Uri.parse(address));
  } catch (error) {
    throw noAppFound(error, address);
  }
}

/**
 * Platform default: a Custom Tab for http and https, a view intent otherwise.
 * External application: always a view intent. The can-open query asks the
 * package manager, which answers on Android 11+ only for the intents declared
 * in the manifest's <queries>.
 */
export const androidUrlLauncher: UrlLauncher = {
  canLaunchUrl(address) {
    const text = address.text;
    // An intent: address yields its intent only when some activity takes it: no second query.
    if (isIntentAddress(text)) return Promise.resolve(outsideIntent(text) !== undefined);
    if (isResolvable(viewIntent(text))) return Promise.resolve(true);
    if (!isWebAddress(address)) return Promise.resolve(false);
    // A web address that no app claims counts as openable when any browser is there.
    return Promise.resolve(isResolvable(viewIntent(`${address.scheme}://`)));
  },

  launchUrl(address, mode: LaunchMode) {
    const text = address.text;
    try {
      switch (mode) {
        case 'platformDefault':
          if (isWebAddress(address)) openInCustomTab(text);
          else start(outsideIntent(text), text);
          break;
        case 'inAppWebView':
        case 'inAppBrowserView':
          openInCustomTab(text);
          break;
        case 'externalApplication':
          start(outsideIntent(text), text);
          break;
        case 'externalNonBrowserApplication': {
          const intent = outsideIntent(text);
          // Android 11+: only an app that claims the address itself, never a browser.
          intent?.addFlags(android.content.Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER);
          start(intent, text);
          break;
        }
      }
      return Promise.resolve(true);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(describeError(error)));
    }
  },
};

function linkOf(intent: android.content.Intent | null | undefined): string | undefined {
  if (intent === null || intent === undefined) return undefined;
  if (intent.getAction() !== android.content.Intent.ACTION_VIEW) return undefined;
  return intent.getDataString() ?? undefined;
}

/** Links arrive with the intent that starts the activity and with every later one (singleTask). */
export const androidDeepLinks: DeepLinks = {
  subscribe(onLink) {
    const activity = currentActivity();
    if (activity !== undefined) {
      const first = linkOf(activity.getIntent());
      if (first !== undefined) onLink(first);
    } else {
      // Subscribed before the activity exists: its starting intent comes with its creation.
      const onCreated = (event: AndroidActivityEventData): void => {
        Application.android.off(Application.android.activityCreatedEvent, onCreated);
        const first = linkOf(event.activity.getIntent());
        if (first !== undefined) onLink(first);
      };
      Application.android.on(Application.android.activityCreatedEvent, onCreated);
    }
    Application.android.on(Application.android.activityNewIntentEvent, (event: AndroidActivityNewIntentEventData) => {
      const link = linkOf(event.intent);
      if (link !== undefined) onLink(link);
    });
  },
};
