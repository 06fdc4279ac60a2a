import { describe, expect, it } from 'vitest';
import { bindingCoverage, stubFileFor } from '../../scripts/android-checks/bindingCoverage.js';
import type { NativeExtension } from '../../scripts/android-checks/nativeExtensions.js';

const client: NativeExtension = { kind: 'class', base: 'android.webkit.WebViewClient', className: 'Client', interfaces: [], where: 'a.ts:3' };
const listener: NativeExtension = { kind: 'implementation', base: 'android.webkit.DownloadListener', className: '', interfaces: [], where: 'a.ts:9' };

const clientRow = 'android.webkit.WebViewClient*bundle*12*28*Client*onPageFinished***';
const listenerRow = 'android.webkit.DownloadListener*bundle*40*12**onDownloadStart***';
const clientJava = 'package com.tns.gen.android.webkit;\npublic class WebViewClient_bundle_1a_12_28_Client\n    extends android.webkit.WebViewClient implements com.tns.NativeScriptHashCodeProvider {\n}';
const listenerJava = 'public class DownloadListener extends java.lang.Object\n    implements com.tns.NativeScriptHashCodeProvider, android.webkit.DownloadListener {\n}';
const stubs = new Set(['android.webkit.WebViewClient', 'android.webkit.DownloadListener']);

describe('generated bindings held to the app', () => {
  it('accepts a subclass and an implementation that both have their Java class', () => {
    const coverage = bindingCoverage([client, listener], {
      rows: [clientRow, listenerRow],
      javaSources: new Map([['android/webkit/Client.java', clientJava], ['android/webkit/DownloadListener.java', listenerJava]]),
      stubClasses: stubs,
    });
    expect(coverage.problems).toEqual([]);
    expect(coverage.covered).toHaveLength(2);
  });

  it.each([
    ['the generator did not see the class', [], new Map<string, string>(), stubs, /Client extends android\.webkit\.WebViewClient \(a\.ts:3\) gets no binding: the generator does not see it.*@NativeClass\(\)/],
    ['it saw the class and wrote nothing', [clientRow], new Map<string, string>(), stubs, /found it in the bundle but wrote no Java class/],
    ['the stub jar lacks the base class', [], new Map<string, string>(), new Set<string>(), /the stub jar has no android\.webkit\.WebViewClient; add android\/stubs\/android\/webkit\/WebViewClient\.java/],
    ['only the toolkit extends the class', [clientRow.replace('bundle', 'vendor')], new Map([['x.java', clientJava]]), stubs, /does not see it/],
  ])('reports a subclass when %s', (_name, rows, javaSources, stubClasses, message) => {
    const { problems } = bindingCoverage([client], { rows, javaSources, stubClasses });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('says which bundle lacks the class and what could have left it out', () => {
    const { problems } = bindingCoverage([client], { rows: [], javaSources: new Map(), stubClasses: stubs }, 'the production bundle', 'code behind __DEV__ is left out');
    expect(problems).toEqual([expect.stringMatching(/does not see it in the production bundle \(code behind __DEV__ is left out; otherwise a TypeScript subclass/)]);
  });

  it('reports an implementation the generator did not see and an interface a binding lacks', () => {
    const decorated: NativeExtension = { ...client, interfaces: ['android.webkit.DownloadListener'] };
    const { problems } = bindingCoverage([listener, decorated], { rows: [clientRow], javaSources: new Map([['c.java', clientJava]]), stubClasses: stubs });
    expect(problems).toEqual([
      expect.stringMatching(/new android\.webkit\.DownloadListener\(\{ \.\.\. \}\) \(a\.ts:9\) gets no binding: the generator does not see it/),
      expect.stringMatching(/its binding c\.java does not implement android\.webkit\.DownloadListener/),
    ]);
  });

  it.each([
    ['android.webkit.WebViewClient', 'android/stubs/android/webkit/WebViewClient.java'],
    ['androidx.webkit.WebViewCompat.WebMessageListener', 'android/stubs/androidx/webkit/WebViewCompat.java (with WebMessageListener nested in WebViewCompat)'],
  ])('names the stub file of %s', (name, file) => {
    expect(stubFileFor(name)).toBe(file);
  });
});
