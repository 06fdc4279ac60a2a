import { CacheMode, RequestCachePolicy, type WebViewSettings } from '../platform/webViewSettings.js';

/** Network-first when online, any cached copy however old when offline. */
export function cacheModeFor(online: boolean): CacheMode {
  return online ? CacheMode.LOAD_DEFAULT : CacheMode.LOAD_CACHE_ELSE_NETWORK;
}

/** The request-level policy that goes with the cache mode of the same answer. */
export function requestCachePolicyFor(online: boolean): RequestCachePolicy {
  return online ? RequestCachePolicy.useProtocolCachePolicy : RequestCachePolicy.returnCacheDataElseLoad;
}

/**
 * The settings one web view is created with: a copy of the source, since the
 * component writes into what it is given, with the cache mode by the answer.
 */
export function settingsForWebView(source: WebViewSettings, online: boolean): WebViewSettings {
  const copy = source.copy();
  copy.cacheMode = cacheModeFor(online);
  return copy;
}
