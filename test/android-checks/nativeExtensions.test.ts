import { describe, expect, it } from 'vitest';
import { nativeExtensionsIn } from '../../scripts/android-checks/nativeExtensions.js';

const found = (text: string) => nativeExtensionsIn('app.ts', text).map(({ kind, base, className, interfaces }) => ({ kind, base, className, interfaces }));

describe('native extensions written in the app', () => {
  it('finds subclasses of Java classes, decorated or not, with their @Interfaces', () => {
    const text = `
      @NativeClass()
      @Interfaces([android.view.View.OnClickListener])
      class Client extends android.webkit.WebViewClient {}
      class Plain extends android.webkit.WebChromeClient {}
      const Anonymous = class extends java.lang.Object {};
      class Local extends Client {}`;
    expect(found(text)).toEqual([
      { kind: 'class', base: 'android.webkit.WebViewClient', className: 'Client', interfaces: ['android.view.View.OnClickListener'] },
      { kind: 'class', base: 'android.webkit.WebChromeClient', className: 'Plain', interfaces: [] },
      { kind: 'class', base: 'java.lang.Object', className: '', interfaces: [] },
    ]);
  });

  it('finds interfaces implemented from one object literal and old-style extend calls', () => {
    const text = `
      const listener = new androidx.webkit.WebViewCompat.WebMessageListener({ onPostMessage() {} });
      const map = new java.util.HashMap<string, string>();
      const copy = new java.util.HashSet(other);
      const Runner = java.lang.Runnable.extend('Runner', { run() {} });`;
    expect(found(text)).toEqual([
      { kind: 'implementation', base: 'androidx.webkit.WebViewCompat.WebMessageListener', className: '', interfaces: [] },
      { kind: 'class', base: 'java.lang.Runnable', className: 'Runner', interfaces: [] },
    ]);
  });

  it('says where each one is', () => {
    expect(nativeExtensionsIn('android/x.ts', '\n\nclass A extends android.app.Activity {}')[0]?.where).toBe('android/x.ts:3');
  });
});
