import { Http } from '@nativescript/core';
import type { HttpResponseRaw, HttpTransport } from '../../src/platform/http.js';
import { lowerCaseHeaders } from './headers.js';

/** GET through NativeScript's HTTP client, which runs the request off the UI thread. */
export const androidHttpTransport: HttpTransport = {
  async get(url, headers): Promise<HttpResponseRaw> {
    const response = await Http.request({ url, method: 'GET', headers: { ...headers } });
    return {
      status: response.statusCode,
      headers: lowerCaseHeaders(response.headers),
      body: response.content?.toString() ?? '',
    };
  },
};
