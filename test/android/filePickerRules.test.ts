import { describe, expect, it } from 'vitest';
import { acceptedMimeTypes, captureKind, pickerAnswer, pickerTypes } from '../../android/services/filePickerRules.js';

/** The device's type map, as MimeTypeMap answers: null for an ending it does not know. */
const typeMap: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', mp4: 'video/mp4', heic: 'IMAGE/HEIC' };
const typeOfExtension = (extension: string): string | null => typeMap[extension] ?? null;

describe('the file picker', () => {
  it.each([
    ['no accept entries', [], []],
    ['MIME types, lower-cased, each once', ['image/*', 'IMAGE/*', 'application/pdf'], ['image/*', 'application/pdf']],
    ['endings looked up in any case, unknown ones dropped', ['.PDF', '.jpg', '.unknownending'], ['application/pdf', 'image/jpeg']],
    ['a looked-up type lower-cased like a written one', ['.heic', 'image/heic'], ['image/heic']],
    ['entries that name no type dropped', ['image', '', '.'], []],
  ])('reads %s', (_case, accept: string[], expected: string[]) => {
    expect(acceptedMimeTypes(accept, typeOfExtension)).toEqual(expected);
  });

  it.each([
    ['any file', [], { type: '*/*', extraTypes: [] }],
    ['one type', ['image/*'], { type: 'image/*', extraTypes: [] }],
    ['several types', ['image/*', 'application/pdf'], { type: '*/*', extraTypes: ['image/*', 'application/pdf'] }],
  ])('is started for %s', (_case, types: string[], expected) => {
    expect(pickerTypes(types)).toEqual(expected);
  });

  it.each([
    [['video/*'], 'video'],
    [['video/mp4', 'video/webm'], 'video'],
    [['video/*', 'image/*'], 'photo'],
    [['image/*'], 'photo'],
    [[], 'photo'],
  ])('offers a camera for %j that takes a %s', (types: string[], expected) => {
    expect(captureKind(types)).toBe(expected);
  });
});

describe("the file picker's result", () => {
  const written = { written: true, address: () => 'content://com.navaro27.pardex.captures/captures/capture-1.jpg' };
  const empty = { written: false, address: () => 'content://com.navaro27.pardex.captures/captures/capture-2.jpg' };
  const picked = ['content://com.android.providers.media.documents/document/image%3A12'];

  it.each([
    ['picked files, the camera not used: its file cleared', true, picked, empty, { kind: 'files', files: picked }, false],
    ['picked files while a capture was written: the picked ones win, the capture cleared', true, picked, written, { kind: 'files', files: picked }, false],
    ['a photo taken: the capture is the answer and stays', true, [], written, { kind: 'files', files: [written.address()] }, true],
    ['the camera backed out of: nothing, its file cleared', true, [], empty, { kind: 'cancelled' }, false],
    ['cancelled after a photo was written: nothing, the capture cleared', false, [], written, { kind: 'cancelled' }, false],
    ['no camera offered, nothing picked', true, [], undefined, { kind: 'cancelled' }, false],
    ['no camera offered, cancelled', false, [], undefined, { kind: 'cancelled' }, false],
  ])('answers %s', (_case, ok, files: string[], capture, answer, keepCapture) => {
    expect(pickerAnswer(ok, files, capture)).toEqual({ answer, keepCapture });
  });
});
