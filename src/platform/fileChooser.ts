/** What a file input of a page asks the device's picker for. */
export interface FileChooserRequest {
  /** The input takes several files (`multiple`). */
  readonly multiple: boolean;
  /** The input's `accept` entries: MIME types ("image/*") and file-name endings (".pdf"); empty for any file. */
  readonly acceptTypes: readonly string[];
  /** The input asks for a new photo or recording (`capture`). */
  readonly capture: boolean;
}

/**
 * The picker's answer. Files are the platform's own references to what the
 * user picked (paths on the desktop, content addresses on Android); the web
 * view component hands them to the page as they are.
 */
export type FileChooserAnswer =
  | { readonly kind: 'files'; readonly files: readonly string[] }
  | { readonly kind: 'cancelled' };

/** The device's file picker: a system screen where the user picks files or backs out. */
export interface FilePicker {
  /** Completes once the user has picked or backed out; fails when no picker could be shown. */
  pick(request: FileChooserRequest): Promise<FileChooserAnswer>;
}
