// What the app does with an intent: address before anything starts it, as
// browsers do: a page must not reach a component that is not meant to be
// opened from the web.

/** The part of android.content.Intent that the sanitiser touches. */
export interface SanitizableIntent {
  addCategory(category: string): unknown;
  setComponent(component: null): unknown;
  setSelector(selector: null): void;
}

/** Intent.CATEGORY_BROWSABLE: only activities that declare it may be opened from the web. */
export const browsableCategory = 'android.intent.category.BROWSABLE';
/** The extra of an intent: address that names the web page to show when no app takes it. */
export const browserFallbackExtra = 'browser_fallback_url';

export function isIntentAddress(address: string): boolean {
  return /^intent:/i.test(address);
}

/** Browsable only, to no named component, with no selector that could name one. */
export function sanitizeIntent<I extends SanitizableIntent>(intent: I): I {
  intent.addCategory(browsableCategory);
  intent.setComponent(null);
  intent.setSelector(null);
  return intent;
}

/** The fallback page of an intent: address, taken only when it is a web address. */
export function webFallbackOf(fallback: string | null | undefined): string | undefined {
  if (fallback === null || fallback === undefined) return undefined;
  return /^https?:\/\//i.test(fallback) ? fallback : undefined;
}

/**
 * The intent to start for an intent: address: the sanitised one, and only
 * when an activity takes it as sanitised; otherwise none, and the address's
 * web fallback (if any) is the web view's to show.
 */
export function launchableIntent<I extends SanitizableIntent>(parsed: I | undefined, resolves: (intent: I) => boolean): I | undefined {
  if (parsed === undefined) return undefined;
  const intent = sanitizeIntent(parsed);
  return resolves(intent) ? intent : undefined;
}
