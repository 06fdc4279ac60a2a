import { androidLog } from './clockAndLog.js';
import { browserFallbackExtra, isIntentAddress, webFallbackOf } from './intentRules.js';
import { describeError } from '../../src/platform/clock.js';

/** An intent: address as the intent it describes, not yet sanitised; undefined when it does not parse. */
export function parseIntentAddress(address: string): android.content.Intent | undefined {
  try {
    return android.content.Intent.parseUri(address, android.content.Intent.URI_INTENT_SCHEME);
  } catch (error) {
    androidLog.debug(`Intent address does not parse, dropped: ${describeError(error)}`);
    return undefined;
  }
}

/** The web page an intent: address names for when no app takes it. */
export function browserFallbackOf(address: string): string | undefined {
  if (!isIntentAddress(address)) return undefined;
  return webFallbackOf(parseIntentAddress(address)?.getStringExtra(browserFallbackExtra));
}
