// What the device's file picker is asked for, and what its result answers,
// decided without touching Android, so that each choice can be tested.

import type { FileChooserAnswer } from '../../src/platform/fileChooser.js';

/** The picker intent's MIME types: the one it is started with, and the list it is narrowed to. */
export interface PickerTypes {
  /** Intent.setType: the single accepted type, or every type when there are none or several. */
  readonly type: string;
  /** Intent.EXTRA_MIME_TYPES: the accepted types when there are several; empty when the type alone says it. */
  readonly extraTypes: readonly string[];
}

/**
 * The input's accept entries as MIME types, lower case, each once: a
 * file-name ending (".pdf") through the device's type map, an entry that
 * names no type (unknown ending, no slash) dropped.
 */
export function acceptedMimeTypes(acceptTypes: readonly string[], typeOfExtension: (extension: string) => string | null | undefined): string[] {
  const types = acceptTypes.map((entry) =>
    entry.startsWith('.') ? (typeOfExtension(entry.slice(1).toLowerCase()) ?? undefined)?.toLowerCase() : entry.toLowerCase(),
  );
  return [...new Set(types.filter((type): type is string => type !== undefined && type.includes('/')))];
}

export function pickerTypes(types: readonly string[]): PickerTypes {
  if (types.length === 1) return { type: types[0] ?? '*/*', extraTypes: [] };
  return { type: '*/*', extraTypes: types.length > 1 ? [...types] : [] };
}

/** A video recorder for an input of video types only; a photo otherwise. */
export function captureKind(types: readonly string[]): 'video' | 'photo' {
  return types.length > 0 && types.every((type) => type.startsWith('video/')) ? 'video' : 'photo';
}

/** The camera's file of one picker, as the answer needs it. */
export interface CaptureFile {
  /** The camera app wrote something into it. */
  readonly written: boolean;
  /** Its content address in the app's file provider. */
  address(): string;
}

/**
 * The answer of the picker's result: what was picked, else the photo the
 * camera wrote (the camera returns no data), else nothing. The capture is
 * kept only when it is the answer: a capture not chosen is cleared at once.
 */
export function pickerAnswer(
  resultOk: boolean,
  picked: readonly string[],
  capture: CaptureFile | undefined,
): { readonly answer: FileChooserAnswer; readonly keepCapture: boolean } {
  if (!resultOk) return { answer: { kind: 'cancelled' }, keepCapture: false };
  if (picked.length > 0) return { answer: { kind: 'files', files: picked }, keepCapture: false };
  if (capture?.written === true) return { answer: { kind: 'files', files: [capture.address()] }, keepCapture: true };
  return { answer: { kind: 'cancelled' }, keepCapture: false };
}
