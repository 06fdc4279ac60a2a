import { describe, expect, it } from 'vitest';
import { CacheMode, RequestCachePolicy, WebViewSettings } from '../../src/platform/webViewSettings.js';
import { cacheModeFor, requestCachePolicyFor, settingsForWebView } from '../../src/basics/cacheRule.js';
import { WebViewSetup } from '../../src/screens/webViewSetup.js';

const userAgent =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.5304.105 Mobile Safari/537.36';

/** The template as stated: its six values, cache mode LOAD_DEFAULT (-1), JavaScript on, only asynchronous AJAX reported, three switches unset. */
const templateValues = {
  userAgent,
  applicationNameForUserAgent: 'navaro27',
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  disableDefaultErrorPage: true,
  limitsNavigationsToAppBoundDomains: true,
  cacheMode: -1,
  javaScriptEnabled: true,
  interceptOnlyAsyncAjaxRequests: true,
  useShouldOverrideUrlLoading: undefined,
  useOnDownloadStart: undefined,
  useShouldInterceptAjaxRequest: undefined,
};

describe('the settings template', () => {
  it('sets the six values and leaves the rest at the component defaults', () => {
    expect(new WebViewSetup().settings.values()).toEqual(templateValues);
  });

  it('is built anew for every setup, so no two setups share a template', () => {
    const a = new WebViewSetup();
    const b = new WebViewSetup();
    expect(a.settings).not.toBe(b.settings);
    a.settings.userAgent = 'changed';
    expect(b.settings.userAgent).toBe(userAgent);
  });

  it('gives pop-ups a copy with both window switches off and leaves the template alone', () => {
    const setup = new WebViewSetup();
    const popup = setup.popupSettings();
    expect(popup).not.toBe(setup.settings);
    expect(popup.values()).toEqual({ ...templateValues, supportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: false });
    expect([setup.settings.supportMultipleWindows, setup.settings.javaScriptCanOpenWindowsAutomatically]).toEqual([true, true]);
  });
});

describe('settings copies', () => {
  it('carry every value, defaults and switches included, and never alias their source', () => {
    const source = new WebViewSettings({
      userAgent: 'UA',
      applicationNameForUserAgent: 'app',
      disableDefaultErrorPage: true,
      cacheMode: CacheMode.LOAD_CACHE_ELSE_NETWORK,
      useShouldOverrideUrlLoading: true,
      javaScriptEnabled: false,
    });
    const copy = source.copy();
    expect(copy).toBeInstanceOf(WebViewSettings);
    expect(copy.values()).toEqual(source.values());
    copy.userAgent = 'other';
    copy.useOnDownloadStart = true;
    copy.cacheMode = CacheMode.LOAD_DEFAULT;
    expect(source.userAgent).toBe('UA');
    expect(source.useOnDownloadStart).toBeUndefined();
    expect(source.cacheMode).toBe(CacheMode.LOAD_CACHE_ELSE_NETWORK);
  });
});

describe('the cache-mode rule', () => {
  it.each([
    [true, CacheMode.LOAD_DEFAULT, -1, RequestCachePolicy.useProtocolCachePolicy, 0],
    [false, CacheMode.LOAD_CACHE_ELSE_NETWORK, 1, RequestCachePolicy.returnCacheDataElseLoad, 2],
  ])('online %s: cache mode %s (%s), request policy %s (%s)', (online, mode, modeValue, policy, policyValue) => {
    expect(cacheModeFor(online)).toBe(mode);
    expect(mode).toBe(modeValue);
    expect(requestCachePolicyFor(online)).toBe(policy);
    expect(policy).toBe(policyValue);
  });

  it('sets the mode on a copy and keeps the source as it was', () => {
    const template = new WebViewSetup().settings;
    const offline = settingsForWebView(template, false);
    expect(template.values()).toEqual(templateValues);
    expect(offline.values()).toEqual({ ...templateValues, cacheMode: 1 });
  });
});
