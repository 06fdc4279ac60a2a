import { describe, expect, it } from 'vitest';
import { WebViewSetup } from '../../src/screens/webViewSetup.js';
import { applySettings, hardenSettings, type WebSettingsTarget } from '../../android/webview/settingsMapping.js';
import { navigationHandling } from '../../android/webview/navigationHandling.js';

/** WebSettings as a record of what was set, starting from Android's defaults below Android 11. */
function fakeSettings(): WebSettingsTarget & { values: Record<string, unknown> } {
  const values: Record<string, unknown> = { fileAccess: true, contentAccess: true, mixedContent: 0 };
  return {
    values,
    getUserAgentString: () => 'Platform UA',
    setUserAgentString: (value) => void (values.userAgent = value),
    setJavaScriptEnabled: (value) => void (values.javaScript = value),
    setJavaScriptCanOpenWindowsAutomatically: (value) => void (values.windowsAutomatically = value),
    setSupportMultipleWindows: (value) => void (values.multipleWindows = value),
    setCacheMode: (value) => void (values.cacheMode = value),
    setDomStorageEnabled: (value) => void (values.domStorage = value),
    setDatabaseEnabled: (value) => void (values.database = value),
    setAllowFileAccess: (value) => void (values.fileAccess = value),
    setAllowContentAccess: (value) => void (values.contentAccess = value),
    setMixedContentMode: (value) => void (values.mixedContent = value),
  };
}

const hardened = { fileAccess: false, contentAccess: false, mixedContent: 1 };

describe('web view hardening', () => {
  it.each([
    ['the home template', () => new WebViewSetup().settings],
    ['the pop-up copy', () => new WebViewSetup().popupSettings()],
  ])('turns file and content access and mixed content off for %s', (_name, settings) => {
    const target = fakeSettings();
    applySettings(target, settings());
    expect(target.values).toMatchObject(hardened);
    expect(target.values).toMatchObject({ javaScript: true, domStorage: true });
  });

  it('hardens a window web view before any settings of its own are known', () => {
    const target = fakeSettings();
    hardenSettings(target);
    expect(target.values).toMatchObject(hardened);
  });
});

describe('answering a page-started navigation at once', () => {
  it.each([
    ['https://example.test/app', true, 'reissue'],
    ['http://example.test/', true, 'reissue'],
    ['HTTPS://example.test/', true, 'reissue'],
    ['https://example.test/a b', true, 'reissue'],
    ['file:///sdcard/Download/x.html', true, 'letThrough'],
    ['content://com.other.provider/x', true, 'letThrough'],
    ['javascript:alert(1)', true, 'letThrough'],
    ['data:text/html,x', true, 'letThrough'],
    ['about:blank', true, 'letThrough'],
    ['blob:https://example.test/1', true, 'letThrough'],
    ['tel:+981234', true, 'cancel'],
    ['intent://scan/#Intent;scheme=zxing;end', true, 'cancel'],
    ['market://details?id=x', true, 'cancel'],
    ['not an address', true, 'cancel'],
    ['https://example.test/frame', false, 'letThrough'],
    ['file:///etc/hosts', false, 'letThrough'],
  ] as const)('%s (main frame %s) is handled as %s', (url, mainFrame, handling) => {
    expect(navigationHandling(url, mainFrame)).toBe(handling);
  });
});
