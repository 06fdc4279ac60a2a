// The messages between the app and the page-file script (page/page-files.js),
// read and written once for every platform.
import { readJsonRecord } from './pageJson.js';

/** The name of the page-file script's transport object in every home-origin frame. */
export const pageFileBridgeName = 'pardexFileBridge';

/** What the script sends; `frame` is the sending frame's own token, so that one frame serves one transfer. */
export type PageFileMessage =
  | { readonly type: 'begin'; readonly id: number; readonly frame: string; readonly size: number; readonly mimeType: string }
  | { readonly type: 'chunk'; readonly id: number; readonly frame: string; readonly index: number; readonly data: string; readonly last: boolean }
  | { readonly type: 'failed'; readonly id: number; readonly frame: string; readonly reason: string };

/**
 * What the app asks: read an address (every frame may take it up), send
 * piece `index` (the frame that answered), or let go of a transfer (every
 * frame: others may have taken it up as well, or answered too late).
 */
export type PageFileAsk =
  | { readonly type: 'read'; readonly id: number; readonly url: string }
  | { readonly type: 'next'; readonly id: number; readonly frame: string; readonly index: number }
  | { readonly type: 'release'; readonly id: number };

const prefix = 'pardex-file-';

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Reads a message of the script; undefined for anything malformed or of another kind. */
export function readPageFileMessage(text: string): PageFileMessage | undefined {
  const parsed = readJsonRecord(text);
  if (parsed === undefined || !isCount(parsed['id']) || typeof parsed['frame'] !== 'string') return undefined;
  const { id, frame } = parsed as { id: number; frame: string };
  switch (parsed['type']) {
    case `${prefix}begin`:
      if (!isCount(parsed['size'])) return undefined;
      return { type: 'begin', id, frame, size: parsed['size'], mimeType: typeof parsed['mimeType'] === 'string' ? parsed['mimeType'] : '' };
    case `${prefix}chunk`:
      if (!isCount(parsed['index']) || typeof parsed['data'] !== 'string') return undefined;
      return { type: 'chunk', id, frame, index: parsed['index'], data: parsed['data'], last: parsed['last'] === true };
    case `${prefix}failed`:
      return { type: 'failed', id, frame, reason: typeof parsed['reason'] === 'string' ? parsed['reason'] : 'no reason given' };
    default:
      return undefined;
  }
}

export function writePageFileAsk(ask: PageFileAsk): string {
  return JSON.stringify({ ...ask, type: `${prefix}${ask.type}` });
}
