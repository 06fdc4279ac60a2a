import { describe, expect, it } from 'vitest';
import { certificateErrorMeaning, isMainFrameLoad } from '../../android/webview/certificateErrors.js';

describe('a certificate error', () => {
  it.each<[number, string]>([
    [0, 'the certificate is not yet valid'],
    [1, 'the certificate has expired'],
    [2, 'the certificate is issued for another host'],
    [3, 'the certificate is not issued by an authority the device trusts'],
    [4, "the certificate's date is invalid"],
    [5, 'the certificate is invalid'],
    [9, 'the certificate is refused (error 9)'],
  ])('SslError %i reads "%s"', (primaryError, meaning) => {
    expect(certificateErrorMeaning(primaryError)).toBe(meaning);
  });

  it.each<[string, string, string | undefined, boolean]>([
    ['the address the main frame is loading', 'https://navaro27.com/app', 'https://navaro27.com/app', true],
    ["an image's address", 'https://cdn.example/logo.png', 'https://navaro27.com/app', false],
    ['any address before the main frame loaded anything', 'https://navaro27.com/app', undefined, false],
  ])("for %s stops the main frame's load: %s", (_case, errorUrl, mainFrameUrl, main) => {
    expect(isMainFrameLoad(errorUrl, mainFrameUrl)).toBe(main);
  });
});
