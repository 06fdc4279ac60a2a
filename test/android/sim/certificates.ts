// Certificate errors as the WebView reports them to its client. An addition
// beside the simulated WebView, not part of its first cut.
import { JavaObject } from './runtime.js';

/** android.net.http.SslError: the first reason the certificate was refused (SSL_* values) and the address it was met at. */
export class SimSslError extends JavaObject implements Pick<android.net.http.SslError, 'getPrimaryError' | 'getUrl'> {
  static readonly SSL_NOTYETVALID = 0;
  static readonly SSL_EXPIRED = 1;
  static readonly SSL_IDMISMATCH = 2;
  static readonly SSL_UNTRUSTED = 3;

  constructor(
    private readonly primaryError: number,
    private readonly url: string,
  ) {
    super();
  }

  getPrimaryError(): number {
    return this.primaryError;
  }

  getUrl(): string {
    return this.url;
  }
}

/**
 * android.webkit.SslErrorHandler: the client answers once, cancel or proceed;
 * until it does the load waits, and an answer after the first is ignored, as
 * Android documents it.
 */
export class SimSslErrorHandler extends JavaObject implements Pick<android.webkit.SslErrorHandler, 'cancel' | 'proceed'> {
  answer: 'cancel' | 'proceed' | undefined;

  cancel(): void {
    this.answer ??= 'cancel';
  }

  proceed(): void {
    this.answer ??= 'proceed';
  }
}
