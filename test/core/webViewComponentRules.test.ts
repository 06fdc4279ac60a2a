import { describe, expect, it } from 'vitest';
import { NavigationActionPolicy, type WebViewHandlers } from '../../src/platform/webView.js';
import { WebViewSettings } from '../../src/platform/webViewSettings.js';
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
  ])('sends %s', (_name, userAgent, applicationNameForUserAgent, expected) => {
    expect(userAgentOf(new WebViewSettings({ userAgent, applicationNameForUserAgent }), 'Platform/9')).toBe(expected);
  });
});
