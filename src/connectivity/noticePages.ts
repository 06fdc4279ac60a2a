import type { LoadDataRequest } from '../platform/webController.js';

/** Shown in a pop-up when a page of another host fails offline, once the site has been loaded online. */
export const notConnectedPage =
  '<html>\n  <head></head>\n  <body>\n    <h1>به اینترنت متصل نیستید :(</h1>\n  </body>\n</html>\n';

/** Shown in any web view when a page fails offline before the site was ever loaded online. */
export const firstRunPage =
  '<html>\n  <head></head>\n  <body>\n    <h1>برای نصب صحیح برنامه، باید حداقل یکبار به اینترنت متصل شوید.</h1>\n  </body>\n</html>\n';

/** How a notice page is handed to a web view: HTML, UTF-8, about:blank as base and history address. */
export function noticePageLoad(document: string): LoadDataRequest {
  return { data: document, mimeType: 'text/html', encoding: 'utf8', baseUrl: 'about:blank', historyUrl: 'about:blank' };
}
