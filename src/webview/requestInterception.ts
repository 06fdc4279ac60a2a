import type { WebController } from '../platform/webController.js';
import type { AjaxRequest } from '../platform/webView.js';

export const platformFieldSearched = '"platform":11';
export const platformFieldWritten = '"platform":10';

/**
 * Rewrites the first `"platform":11` of a text body to `"platform":10` by a
 * plain, case-sensitive text match; the body is not parsed as JSON. Every
 * other field, the action included, goes back as it came.
 */
export function rewritePlatformField(_controller: WebController, request: AjaxRequest): Promise<AjaxRequest> {
  if (typeof request.data === 'string') {
    // A string pattern in replace() replaces the first occurrence only.
    request.data = request.data.replace(platformFieldSearched, platformFieldWritten);
  }
  return Promise.resolve(request);
}
