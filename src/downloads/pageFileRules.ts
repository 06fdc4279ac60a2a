import { originOf, schemeOf } from '../platform/address.js';
import { homeOrigin } from '../contract/appConstants.js';

/** Files a page makes (blob: and data: addresses) are saved up to this size; a larger one is refused whole. */
export const pageFileLimitBytes = 32 * 1024 * 1024;

/** How long the page may take to start answering for an address, and to send each further piece. */
export const pageFileAnswerMs = 5000;
export const pageFileStallMs = 15000;

export type PageFileKind = 'blob' | 'data';

/** Whether the address is one only a page can read: a blob: or data: address. */
export function pageFileKind(addressText: string): PageFileKind | undefined {
  const scheme = schemeOf(addressText.trim());
  return scheme === 'blob' || scheme === 'data' ? scheme : undefined;
}

/**
 * The origin that made the file: a blob: address carries it (blob:https://host/uuid);
 * a data: address has none of its own: it carries its bytes, which the app reads from it.
 */
export function pageFileOrigin(addressText: string): string | undefined {
  if (pageFileKind(addressText) !== 'blob') return undefined;
  const inner = addressText.trim().slice('blob:'.length);
  const scheme = schemeOf(inner);
  return scheme === 'https' || scheme === 'http' ? originOf(inner) : undefined;
}

/** A page-made file is read only when it belongs to the home origin. */
export function isHomePageFile(addressText: string): boolean {
  const kind = pageFileKind(addressText);
  if (kind === 'data') return true;
  return kind === 'blob' && pageFileOrigin(addressText) === homeOrigin();
}
