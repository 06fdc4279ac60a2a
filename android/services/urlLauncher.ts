import { Application } from '@nativescript/core';
import type { AndroidActivityEventData, AndroidActivityNewIntentEventData } from '@nativescript/core';
import { type DeepLinks, type LaunchMode, NoAppFoundError, type UrlLauncher } from '../../src/platform/urlLauncher.js';
import { parseAddress } from '../../src/platform/address.js';
import { appContext, asContext, currentActivity } from './androidContext.js';

function viewIntent(address: string): android.content.Intent {
  return new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(address));
}

function isResolvable(intent: android.content.Intent): boolean {
  const packageManager = appContext().getPackageManager();
  return packageManager.resolveActivity(intent, android.content.pm.PackageManager.MATCH_DEFAULT_ONLY) !== null;
}

function isWebAddress(address: string): boolean {
  const scheme = parseAddress(address).scheme;
  return scheme === 'http' || scheme === 'https';
}

/** Starts the intent from the activity on screen, or as a new task from the application. */
function start(intent: android.content.Intent, address: string): void {
  const activity = currentActivity();
  try {
    if (activity !== undefined) {
      asContext(activity).startActivity(intent);
    } else {
      intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
      appContext().startActivity(intent);
    }
  } catch (error) {
    if ((error as { nativeException?: unknown }).nativeException instanceof android.content.ActivityNotFoundException) {
      throw new NoAppFoundError(address);
    }
    throw error;
  }
}

function openInCustomTab(address: string): void {
  const activity = currentActivity();
  const tab = new androidx.browser.customtabs.CustomTabsIntent.Builder().build();
  if (activity === undefined) tab.intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
  if (!isResolvable(tab.intent.setData(android.net.Uri.parse(address)))) throw new NoAppFoundError(address);
  try {
    tab.launchUrl(activity === undefined ? appContext() : asContext(activity), android.net.Uri.parse(address));
  } catch (error) {
    if ((error as { nativeException?: unknown }).nativeException instanceof android.content.ActivityNotFoundException) {
      throw new NoAppFoundError(address);
    }
    throw error;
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
    if (isResolvable(viewIntent(address))) return Promise.resolve(true);
    if (!isWebAddress(address)) return Promise.resolve(false);
    // A web address that no app claims counts as openable when any browser is there.
    return Promise.resolve(isResolvable(viewIntent(`${parseAddress(address).scheme}://`)));
  },

  launchUrl(address, mode: LaunchMode) {
    try {
      switch (mode) {
        case 'platformDefault':
          if (isWebAddress(address)) openInCustomTab(address);
          else start(viewIntent(address), address);
          break;
        case 'inAppWebView':
        case 'inAppBrowserView':
          openInCustomTab(address);
          break;
        case 'externalApplication':
          start(viewIntent(address), address);
          break;
        case 'externalNonBrowserApplication': {
          const intent = viewIntent(address);
          // Android 11+: only an app that claims the address itself, never a browser.
          intent.addFlags(android.content.Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER);
          start(intent, address);
          break;
        }
      }
      return Promise.resolve(true);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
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
