// What the device's file picker is asked for, decided from a file input's
// request without touching Android, so that each choice can be tested.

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
