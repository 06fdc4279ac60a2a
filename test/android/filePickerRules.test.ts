import { describe, expect, it } from 'vitest';
import { acceptedMimeTypes, captureKind, pickerTypes } from '../../android/services/filePickerRules.js';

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
