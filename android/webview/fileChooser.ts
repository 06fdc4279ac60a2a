import type { FileChooserAnswer, FileChooserRequest } from '../../src/platform/fileChooser.js';
import type { WebController } from '../../src/platform/webController.js';
import { serveFileChooser } from '../../src/contract/answeredOnce.js';
import { javaArrayOf } from '../services/javaValues.js';

/** The chooser parameters of a file input, as the core reads them. */
function chooserRequest(params: android.webkit.WebChromeClient.FileChooserParams): FileChooserRequest {
  const accept: string[] = [];
  const given = params.getAcceptTypes();
  for (let i = 0; i < (given?.length ?? 0); i++) {
    for (const entry of String(given[i] ?? '').split(',')) if (entry.trim() !== '') accept.push(entry.trim());
  }
  return {
    multiple: params.getMode() === android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE,
    acceptTypes: accept,
    capture: params.isCaptureEnabled(),
  };
}

/**
 * A Java Uri[], or null for nothing picked (which the typings do not allow,
 * but the callback expects). The callback's type parameter is erased, so a
 * JavaScript array would not be converted.
 */
function uriArray(answer: FileChooserAnswer): androidNative.Array<android.net.Uri> | null {
  if (answer.kind === 'cancelled') return null;
  return javaArrayOf<android.net.Uri>(android.net.Uri, answer.files.map((file) => android.net.Uri.parse(file)));
}

/**
 * Hands a file input to the app and answers the web view's callback exactly
 * once, with the picked files or with null: an unanswered callback leaves
 * every later file input of the page dead, and a second answer throws.
 */
export function showFileChooser(
  controller: WebController,
  callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
  params: android.webkit.WebChromeClient.FileChooserParams,
  choose: (controller: WebController, request: FileChooserRequest) => Promise<FileChooserAnswer>,
): boolean {
  serveFileChooser(chooserRequest(params), (answer) => callback.onReceiveValue(uriArray(answer) as androidNative.Array<android.net.Uri>), (request) => choose(controller, request));
  return true;
}
