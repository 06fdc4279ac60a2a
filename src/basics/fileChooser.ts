import { describeError } from '../platform/clock.js';
import type { FileChooserAnswer, FileChooserRequest } from '../platform/fileChooser.js';
import { services } from '../platform/services.js';
import { cancelled } from '../contract/answeredOnce.js';

function describeRequest(request: FileChooserRequest): string {
  const accept = request.acceptTypes.length === 0 ? 'any file' : request.acceptTypes.join(', ');
  return `${request.multiple ? 'several files' : 'one file'} of ${accept}${request.capture ? ', camera offered' : ''}`;
}

/**
 * A file input of a page asks for files: the device's picker is shown and its
 * answer goes back to the page. Whatever happens, the page gets one answer
 * (the files, or none), since an input left unanswered stays dead until the
 * page loads again.
 */
export class FileChooserHandler {
  async choose(request: FileChooserRequest): Promise<FileChooserAnswer> {
    const { filePicker, log } = services();
    log.info(`File picker opened for ${describeRequest(request)}`);
    let answer: FileChooserAnswer;
    try {
      answer = await filePicker.pick(request);
    } catch (error) {
      log.info(`File picker could not be shown, the page is told nothing was picked: ${describeError(error)}`);
      return cancelled;
    }
    if (answer.kind === 'cancelled' || answer.files.length === 0) {
      log.info('File picker closed without a file');
      return cancelled;
    }
    // An input without `multiple` takes one file, whatever the picker allowed.
    const files = request.multiple ? answer.files : answer.files.slice(0, 1);
    log.info(`File picker answered ${files.length} file${files.length === 1 ? '' : 's'}`);
    return { kind: 'files', files };
  }
}
