import { describe, expect, it } from 'vitest';
import { NavigationActionPolicy, type WebViewHandlers, WebViewKey } from '../../src/platform/webView.js';
import { CacheMode, WebViewSettings } from '../../src/platform/webViewSettings.js';
import { webViewIdentity } from '../../src/platform/uiTree.js';
import { WebViewSetup } from '../../src/screens/webViewSetup.js';
import { resolveSwitches, userAgentOf } from '../../src/platform/webViewComponentRules.js';

const allHandlers: WebViewHandlers = {
  shouldOverrideUrlLoading: () => Promise.resolve(NavigationActionPolicy.ALLOW),
  onDownloadStartRequest: () => undefined,
  shouldInterceptAjaxRequest: (_controller, request) => Promise.resolve(request),
};

describe('settings of the Android web view', () => {
  it('turns every unset switch on for a web view given its handler, and writes that into its copy', () => {
    const template = new WebViewSetup().settings;
    const copy = template.copy();
    expect(resolveSwitches(copy, allHandlers)).toEqual({ navigation: true, downloads: true, ajax: true });
    expect([copy.useShouldOverrideUrlLoading, copy.useOnDownloadStart, copy.useShouldInterceptAjaxRequest]).toEqual([true, true, true]);
    expect(template.useShouldOverrideUrlLoading).toBeUndefined();
  });

  it('leaves every report off for a web view without handlers, as a pop-up is', () => {
    const copy = new WebViewSetup().popupSettings();
    expect(resolveSwitches(copy, {})).toEqual({ navigation: false, downloads: false, ajax: false });
    expect(copy.useShouldInterceptAjaxRequest).toBe(false);
  });

  it('writes each unset switch off into the copy of a web view without that handler', () => {
    const copy = new WebViewSettings({});
    expect(resolveSwitches(copy, {})).toEqual({ navigation: false, downloads: false, ajax: false });
    expect([copy.useShouldOverrideUrlLoading, copy.useOnDownloadStart, copy.useShouldInterceptAjaxRequest]).toEqual([false, false, false]);
  });

  it.each([
    ['navigation', { useShouldOverrideUrlLoading: false }, { useShouldOverrideUrlLoading: true }],
    ['downloads', { useOnDownloadStart: false }, { useOnDownloadStart: true }],
    ['ajax', { useShouldInterceptAjaxRequest: false }, { useShouldInterceptAjaxRequest: true }],
  ] as const)('reports %s only with its switch on and its handler given', (which, off, on) => {
    expect(resolveSwitches(new WebViewSettings(off), allHandlers)[which]).toBe(false);
    expect(resolveSwitches(new WebViewSettings(on), {})[which]).toBe(false);
    expect(resolveSwitches(new WebViewSettings(on), allHandlers)[which]).toBe(true);
  });

  it.each([
    ['a switch set off keeps its report off despite the handler', { useOnDownloadStart: false }, allHandlers, false],
    ['a switch set on without a handler has nothing to report to', { useOnDownloadStart: true }, {}, false],
  ])('%s', (_name, values, handlers, expected) => {
    expect(resolveSwitches(new WebViewSettings(values), handlers).downloads).toBe(expected);
  });

  it.each([
    ['the given user agent with the name appended', 'UA/1', 'navaro27', 'UA/1 navaro27'],
    ['the platform user agent when none is given', undefined, 'navaro27', 'Platform/9 navaro27'],
    ['the user agent alone without a name', 'UA/1', undefined, 'UA/1'],
    ['the user agent alone with an empty name', 'UA/1', '', 'UA/1'],
  ])('sends %s', (_name, userAgent, applicationNameForUserAgent, expected) => {
    expect(userAgentOf(new WebViewSettings({ userAgent, applicationNameForUserAgent }), 'Platform/9')).toBe(expected);
  });
});

describe('the web view component', () => {
  it('has its own defaults for every value a web view is not given', () => {
    const settings = new WebViewSettings({});
    expect({ ...settings }).toEqual({
      userAgent: undefined,
      applicationNameForUserAgent: undefined,
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      disableDefaultErrorPage: false,
      limitsNavigationsToAppBoundDomains: false,
      cacheMode: CacheMode.LOAD_DEFAULT,
      javaScriptEnabled: true,
      interceptOnlyAsyncAjaxRequests: true,
      useShouldOverrideUrlLoading: undefined,
      useOnDownloadStart: undefined,
      useShouldInterceptAjaxRequest: undefined,
    });
  });

  it('keeps one web view by its key, else by the window it is attached to, else by nothing', () => {
    const settings = new WebViewSettings({});
    const key = new WebViewKey();
    expect(webViewIdentity({ key, windowId: 3, settings, handlers: {} })).toBe(`key-${key.id}`);
    expect(webViewIdentity({ windowId: 3, settings, handlers: {} })).toBe('window-3');
    expect(webViewIdentity({ settings, handlers: {} })).toBeUndefined();
  });
});
