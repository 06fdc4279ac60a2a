import { describe, expect, it } from 'vitest';
import { browserPackageFor } from '../../android/services/browserChoice.js';

const own = 'com.example.app';

describe('the browser of the in-app browser view', () => {
  it.each([
    ['the Custom Tabs browser first', 'org.browser.tabs', 'org.browser.default', 'org.browser.tabs'],
    ['the default browser when none serves Custom Tabs', null, 'org.browser.default', 'org.browser.default'],
    ['never this app, even when it claims the address', own, own, undefined],
    ['not the system chooser when no browser is the default', null, 'android', undefined],
    ['none when there is no browser', null, undefined, undefined],
  ] as const)('is %s', (_name, customTabs, defaultBrowser, expected) => {
    expect(browserPackageFor(customTabs, defaultBrowser, own)).toBe(expected);
  });
});
