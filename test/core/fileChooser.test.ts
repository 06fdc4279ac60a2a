import { beforeEach, describe, expect, it } from 'vitest';
import type { FileChooserAnswer, FileChooserRequest } from '../../src/platform/fileChooser.js';
import { FileChooserHandler } from '../../src/basics/fileChooser.js';
import { answerOnce, serveFileChooser } from '../../src/contract/answeredOnce.js';
import { installFakeDevice, settle, type FakeDevice } from '../fakes/services.js';

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
});

const single: FileChooserRequest = { multiple: false, acceptTypes: ['image/*', '.pdf'], capture: false };
const several: FileChooserRequest = { ...single, multiple: true };

describe('FileChooserHandler', () => {
  it.each<[string, FileChooserRequest, FileChooserAnswer | Error, FileChooserAnswer]>([
    ['one file for a single input', single, { kind: 'files', files: ['/a.png'] }, { kind: 'files', files: ['/a.png'] }],
    ['only the first of several for a single input', single, { kind: 'files', files: ['/a.png', '/b.pdf'] }, { kind: 'files', files: ['/a.png'] }],
    ['every file for a multiple input', several, { kind: 'files', files: ['/a.png', '/b.pdf'] }, { kind: 'files', files: ['/a.png', '/b.pdf'] }],
    ['nothing when the user backs out', several, { kind: 'cancelled' }, { kind: 'cancelled' }],
    ['nothing for an empty pick', several, { kind: 'files', files: [] }, { kind: 'cancelled' }],
    ['nothing when the picker cannot be shown', single, new Error('No activity handles the intent'), { kind: 'cancelled' }],
  ])('answers %s', async (_case, request, picked, expected) => {
    device.filePicker.answer = picked;
    expect(await new FileChooserHandler().choose(request)).toEqual(expected);
    expect(device.filePicker.requests).toEqual([request]);
  });
});

describe('serveFileChooser', () => {
  it('delivers exactly one answer, also when the handling fails', async () => {
    const answers: FileChooserAnswer[] = [];
    serveFileChooser(single, (answer) => answers.push(answer), () => Promise.reject(new Error('boom')));
    await settle();
    expect(answers).toEqual([{ kind: 'cancelled' }]);
  });

  it('drops a second answer with one debug line', () => {
    const answers: FileChooserAnswer[] = [];
    const once = answerOnce((answer) => answers.push(answer));
    once({ kind: 'files', files: ['/a'] });
    once({ kind: 'cancelled' });
    expect(answers).toEqual([{ kind: 'files', files: ['/a'] }]);
    expect(device.log.lines.filter((line) => line.includes('answered a second time'))).toHaveLength(1);
  });
});
