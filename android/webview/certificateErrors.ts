/**
 * What a certificate error (SslError.getPrimaryError(), the SDK's fixed
 * SSL_* values) means, in words for the log and the load error.
 */
const meanings: ReadonlyMap<number, string> = new Map([
  [0, 'the certificate is not yet valid'],
  [1, 'the certificate has expired'],
  [2, 'the certificate is issued for another host'],
  [3, 'the certificate is not issued by an authority the device trusts'],
  [4, "the certificate's date is invalid"],
  [5, 'the certificate is invalid'],
]);

export function certificateErrorMeaning(primaryError: number): string {
  return meanings.get(primaryError) ?? `the certificate is refused (error ${primaryError})`;
}

/**
 * Which load a certificate error stopped. The web view names only the
 * address; it is the main frame's load when that is the address the main
 * frame is loading (asked by the app, or started by the page), else a
 * sub-resource's (an image, a script, a frame).
 */
export function isMainFrameLoad(errorUrl: string, mainFrameUrl: string | undefined): boolean {
  return mainFrameUrl !== undefined && errorUrl === mainFrameUrl;
}
