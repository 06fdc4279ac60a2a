import { Http } from '@nativescript/core';
import type { HttpResponseRaw, HttpTransport } from '../../src/platform/http.js';
import { lowerCaseHeaders } from './headers.js';

/**
 * GET through NativeScript's HTTP client, which runs the request off the UI
 * thread. Its HttpURLConnection would follow https redirects to any host and
 * report only the address asked, so redirects are switched off: a 3xx comes
 * back with its Location header and the core decides.
 */
export const androidHttpTransport: HttpTransport = {
  async get(url, headers): Promise<HttpResponseRaw> {
    const response = await Http.request({ url, method: 'GET', headers: { ...headers }, dontFollowRedirects: true });
    return {
      status: response.statusCode,
      headers: lowerCaseHeaders(response.headers),
      body: response.content?.toString() ?? '',
    };
  },
};
