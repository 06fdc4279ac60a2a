/**
 * File inputs on the desktop: Chromium shows no dialog of its own
 * (Page.setInterceptFileChooserDialog) and reports each input that opens
 * one; the app's answer is set on that input (DOM.setFileInputFiles), or the
 * input gets the `cancel` event a backed-out dialog gives it.
 */
import type { FileChooserAnswer, FileChooserRequest } from '../../src/platform/fileChooser.js';
import { serveFileChooser } from '../../src/contract/answeredOnce.js';
import type { Protocol } from '../engine/cdp.js';
import type { ViewTarget } from './desktopWebView.js';
import { pageFunction } from '../engine/pageScriptFiles.js';

export async function onFileChooserOpened(target: ViewTarget, params: Protocol.Page.fileChooserOpenedPayload, log: (line: string) => void): Promise<void> {
  const view = target.view;
  const choose = view?.handlers.onShowFileChooser;
  const backendNodeId = params.backendNodeId;
  if (view === undefined || choose === undefined || backendNodeId === undefined) return;
  const node = await target.send('DOM.resolveNode', { backendNodeId });
  const objectId = node?.object.objectId;
  const read = objectId === undefined
    ? undefined
    : await target.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: pageFunction('desktop/file-input-read.js'),
      returnByValue: true,
    });
  // What the input's function returns: the protocol types a value returned by value as anything.
  const input: { accept?: string; capture?: boolean } | undefined = read?.result.value;
  const request: FileChooserRequest = {
    multiple: params.mode === 'selectMultiple',
    acceptTypes: (input?.accept ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== ''),
    capture: input?.capture === true,
  };
  const deliver = (answer: FileChooserAnswer): void => {
    if (answer.kind === 'files') {
      log(`web view ${view.name}: ${answer.files.length} file(s) set on the file input`);
      void target.send('DOM.setFileInputFiles', { files: [...answer.files], backendNodeId });
    } else {
      log(`web view ${view.name}: file input told nothing was picked`);
      if (objectId !== undefined) void target.send('Runtime.callFunctionOn', { objectId, functionDeclaration: pageFunction('desktop/file-input-cancel.js') });
    }
  };
  serveFileChooser(request, deliver, (asked) => choose(view.controller, asked));
}
