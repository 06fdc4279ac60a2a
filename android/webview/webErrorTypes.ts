/** WebViewClient.ERROR_* codes by the names the load-error event carries. */
function names(): ReadonlyMap<number, string> {
  const client = android.webkit.WebViewClient;
  return new Map<number, string>([
    [client.ERROR_UNKNOWN, 'UNKNOWN'],
    [client.ERROR_HOST_LOOKUP, 'HOST_LOOKUP'],
    [client.ERROR_UNSUPPORTED_AUTH_SCHEME, 'UNSUPPORTED_AUTH_SCHEME'],
    [client.ERROR_AUTHENTICATION, 'AUTHENTICATION'],
    [client.ERROR_PROXY_AUTHENTICATION, 'PROXY_AUTHENTICATION'],
    [client.ERROR_CONNECT, 'CONNECT'],
    [client.ERROR_IO, 'IO'],
    [client.ERROR_TIMEOUT, 'TIMEOUT'],
    [client.ERROR_REDIRECT_LOOP, 'REDIRECT_LOOP'],
    [client.ERROR_UNSUPPORTED_SCHEME, 'UNSUPPORTED_SCHEME'],
    [client.ERROR_FAILED_SSL_HANDSHAKE, 'FAILED_SSL_HANDSHAKE'],
    [client.ERROR_BAD_URL, 'BAD_URL'],
    [client.ERROR_FILE, 'FILE'],
    [client.ERROR_FILE_NOT_FOUND, 'FILE_NOT_FOUND'],
    [client.ERROR_TOO_MANY_REQUESTS, 'TOO_MANY_REQUESTS'],
    [client.ERROR_UNSAFE_RESOURCE, 'UNSAFE_RESOURCE'],
  ]);
}

let byCode: ReadonlyMap<number, string> | undefined;

export function webErrorType(code: number): string {
  byCode ??= names();
  return byCode.get(code) ?? `UNKNOWN_${code}`;
}
