import { describe, expect, it } from 'vitest';
import { declaredTypes } from '../../scripts/android-checks/declaredSignatures.js';
import { declaredFormOf, javapTypes, stubProblems } from '../../scripts/android-checks/stubSignatures.js';

// The shape @nativescript/types-android gives the Android API, cut down to what the cases use.
const declarations = {
  label: 'android.d.ts',
  text: `
declare module android {
  export module webkit {
    export class WebViewClient extends java.lang.Object {
      public static ERROR_TIMEOUT: -8;
      public constructor();
      public onPageFinished(view: android.webkit.WebView, url: string): void;
      public onReceivedError(view: android.webkit.WebView, request: android.webkit.WebResourceRequest, error: android.webkit.WebResourceError): void;
      public onReceivedError(view: android.webkit.WebView, errorCode: number, description: string, failingUrl: string): void;
    }
    export class WebView extends android.widget.AbsoluteLayout {}
    export class ValueCallback<T> extends java.lang.Object {
      public constructor(implementation: { onReceiveValue(param0: T): void; });
      public constructor();
    }
    export class WebChromeClient extends java.lang.Object {
      public onShowFileChooser(webView: android.webkit.WebView, filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>, params: android.webkit.WebChromeClient.FileChooserParams): boolean;
    }
    export module WebChromeClient {
      export abstract class FileChooserParams extends java.lang.Object {
        public getAcceptTypes(): androidNative.Array<string>;
        public getTitle(): string | null;
      }
    }
  }
  export module widget {
    export class AbsoluteLayout extends java.lang.Object {
      public setTag(tag: any): void;
    }
  }
}`,
};
// Hand-written typings name types of their own namespace shortly.
const ours = {
  label: 'ours.d.ts',
  text: `
declare namespace androidx.webkit {
  class WebMessageCompat extends java.lang.Object {}
  namespace WebViewCompat {
    class WebMessageListener extends java.lang.Object {
      constructor(implementation: { onPostMessage(view: android.webkit.WebView, message: WebMessageCompat | null): void; });
    }
  }
}`,
};
const declared = declaredTypes([declarations, ours]);

const javap = (header: string, ...members: string[]) => `Compiled from "X.java"\n${header} {\n${members.map((line) => `  ${line}`).join('\n')}\n}\n`;
const problemsOf = (...classes: string[]) => stubProblems(javapTypes(classes.join('')), declared);

describe('the Java stubs held to the declarations', () => {
  it('accepts stubs that match, through overloads, generics, nested types, interfaces and superclasses', () => {
    expect(problemsOf(
      javap('public class android.webkit.WebViewClient',
        'public static final int ERROR_TIMEOUT = -8;',
        'public android.webkit.WebViewClient();',
        'public void onPageFinished(android.webkit.WebView, java.lang.String);',
        'public void onReceivedError(android.webkit.WebView, int, java.lang.String, java.lang.String);'),
      javap('public interface android.webkit.ValueCallback<T>', 'public abstract void onReceiveValue(T);'),
      javap('public class android.webkit.WebChromeClient',
        'public boolean onShowFileChooser(android.webkit.WebView, android.webkit.ValueCallback<android.net.Uri[]>, android.webkit.WebChromeClient$FileChooserParams);'),
      javap('public abstract class android.webkit.WebChromeClient$FileChooserParams',
        'public abstract java.lang.String[] getAcceptTypes();', 'public abstract java.lang.CharSequence getTitle();'),
      javap('public class android.webkit.WebView', 'public void setTag(java.lang.Object);'),
      javap('public interface androidx.webkit.WebViewCompat$WebMessageListener',
        'public abstract void onPostMessage(android.webkit.WebView, androidx.webkit.WebMessageCompat);'),
    )).toEqual([]);
  });

  it.each([
    [
      'a wrong parameter type',
      javap('public class android.webkit.WebViewClient', 'public void onPageFinished(android.webkit.WebView, android.net.Uri);'),
      'android/stubs/android/webkit/WebViewClient.java: public void onPageFinished(android.webkit.WebView, android.net.Uri) is not a method of android.webkit.WebViewClient in android.d.ts, which declares onPageFinished(android.webkit.WebView, string): void: write the stub with the declared parameter types',
    ],
    [
      'a parameter too many',
      javap('public class android.webkit.WebViewClient', 'public void onPageFinished(android.webkit.WebView, java.lang.String, boolean);'),
      'is not a method of android.webkit.WebViewClient',
    ],
    [
      'a method the class does not have',
      javap('public class android.webkit.WebViewClient', 'public void onPageLoaded(android.webkit.WebView);'),
      'which declares no method named onPageLoaded',
    ],
    [
      'a wrong return type',
      javap('public abstract class android.webkit.WebChromeClient$FileChooserParams', 'public abstract java.lang.String getAcceptTypes();'),
      'returns string, but android.d.ts declares getAcceptTypes(): androidNative.Array<string>',
    ],
    [
      'a wrong constant',
      javap('public class android.webkit.WebViewClient', 'public static final int ERROR_TIMEOUT = 8;'),
      'public static final int ERROR_TIMEOUT = 8 does not match android.webkit.WebViewClient in android.d.ts, which gives ERROR_TIMEOUT = -8',
    ],
    [
      'a class in the wrong package',
      javap('public class android.web.WebViewClient'),
      'android.web.WebViewClient (android/stubs/android/web/WebViewClient.java) is not a class or interface of the Android API',
    ],
    [
      'a wrong type in a hand-written typing of an interface',
      javap('public interface androidx.webkit.WebViewCompat$WebMessageListener', 'public abstract void onPostMessage(android.webkit.WebView, java.lang.String);'),
      'which declares onPostMessage(android.webkit.WebView, androidx.webkit.WebMessageCompat): void',
    ],
  ])('finds %s', (_case, stub, message) => {
    expect(problemsOf(stub)).toEqual([expect.stringContaining(message)]);
  });

  it.each([
    ['int', 'number'], ['long', 'number'], ['char', 'string'], ['boolean', 'boolean'], ['java.lang.Object', 'any'],
    ['java.lang.String[]', 'androidNative.Array<string>'], ['byte...', 'androidNative.Array<number>'],
    ['java.util.Map<java.lang.String, java.util.List<? extends android.net.Uri>>', 'java.util.Map<string, java.util.List<android.net.Uri>>'],
    ['android.view.View$OnTouchListener', 'android.view.View.OnTouchListener'],
  ])('writes the Java type %s as the declarations do: %s', (java, written) => {
    expect(declaredFormOf(java)).toBe(written);
  });
});
