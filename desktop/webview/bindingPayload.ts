/**
 * What one binding call of a page script's transport carries, and how the
 * host puts a message back together. A call is the channel's name, one
 * mark and the message, or a piece of it, as the script wrote it (not
 * wrapped in JSON again: each level of escaping would grow a large body, and
 * the engine's protocol escapes it once more). The mark is ':' for a whole
 * message; a long one goes as '[' for its first piece, '+' for each piece in
 * between and ']' for its last. Long messages go in pieces because the
 * engine takes far longer for one large binding call than for the same
 * characters in several smaller ones.
 */

/** The page scripts that speak over the binding, each on its own channel. */
export type BridgeChannel = 'ajax' | 'files' | 'share' | 'print';

/** Characters of a message per binding call (the page's side is page/desktop/bridge-transport.js). */
export const bindingPieceLength = 64 * 1024;

/**
 * The longest message, in characters, that a page script may send over the
 * binding: every one crosses the DevTools link, which must never carry what a
 * page alone decides the size of. A longer one is refused in the page (the
 * AJAX bridge then sends its request unchanged), and the host neither puts
 * one together nor takes a binding call that long.
 */
export const bridgeMessageLimit = 32 * 1024 * 1024;

export type PieceMark = 'whole' | 'first' | 'middle' | 'last';

const marks = new Map<string, PieceMark>([[':', 'whole'], ['[', 'first'], ['+', 'middle'], [']', 'last']]);
const piecePattern = /^(ajax|files|share|print)([:[+\]])/;

export interface BindingPiece {
  readonly channel: BridgeChannel;
  readonly mark: PieceMark;
  readonly text: string;
}

/** One binding call's piece; undefined for a payload that is no such call. */
export function readBindingPiece(payload: unknown): BindingPiece | undefined {
  if (typeof payload !== 'string') return undefined;
  const [found, channel, sign] = piecePattern.exec(payload) ?? [];
  const mark = marks.get(sign ?? '');
  if (found === undefined || mark === undefined || (channel !== 'ajax' && channel !== 'files' && channel !== 'share' && channel !== 'print')) return undefined;
  return { channel, mark, text: payload.slice(found.length) };
}

interface Unfinished {
  readonly contextId: number;
  readonly channel: BridgeChannel;
  readonly pieces: string[];
  length: number;
  /** Over the limit: the rest of it is dropped as it comes. */
  dropping: boolean;
}

/** What one piece made: a whole message, and the reason for a message dropped on the way, each when there is one. */
export interface Assembled {
  readonly message?: { readonly channel: BridgeChannel; readonly text: string };
  readonly dropped?: string;
}

/**
 * Puts the messages of one page target together. A transport sends all the
 * pieces of a message in one run of the page's script, so they come one
 * after the other from one context; anything else (a piece without its
 * beginning, a message begun before the last one ended) is dropped.
 */
export class BindingAssembler {
  private unfinished: Unfinished | undefined;

  add(contextId: number, piece: BindingPiece): Assembled {
    const { channel, mark, text } = piece;
    const open = this.unfinished;
    const reasons: string[] = [];
    let current: Unfinished | undefined;
    if (mark === 'whole' || mark === 'first') {
      if (open !== undefined && !open.dropping) reasons.push(`an unfinished message of ${open.length} characters, cut off by another`);
      current = { contextId, channel, pieces: [], length: 0, dropping: false };
    } else if (open !== undefined && open.contextId === contextId && open.channel === channel) {
      current = open;
    } else {
      reasons.push(open === undefined || open.dropping ? 'a piece of a message that never began' : `an unfinished message of ${open.length} characters, cut off by a piece of another`);
    }
    this.unfinished = mark === 'first' || mark === 'middle' ? current : undefined;
    if (current !== undefined && !current.dropping) {
      current.length += text.length;
      if (current.length > bridgeMessageLimit) {
        current.dropping = true;
        current.pieces.length = 0;
        reasons.push(`a message over the limit of ${bridgeMessageLimit} characters`);
      } else {
        current.pieces.push(text);
      }
    }
    const ended = current !== undefined && !current.dropping && (mark === 'whole' || mark === 'last') ? current : undefined;
    return {
      ...(ended === undefined ? {} : { message: { channel, text: ended.pieces.join('') } }),
      ...(reasons.length > 0 ? { dropped: reasons.join('; ') } : {}),
    };
  }
}
