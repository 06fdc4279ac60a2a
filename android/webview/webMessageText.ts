/** The part of androidx.webkit.WebMessageCompat that a message's text is read from. */
export interface ReceivedWebMessage {
  getType(): number;
  getData(): string | null;
}

/** WebMessageCompat.TYPE_STRING and TYPE_ARRAY_BUFFER, fixed by the library's API. */
export const webMessageTypes = { string: 0, arrayBuffer: 1 } as const;

/**
 * The text of a page's message, or why there is none. getData() throws for
 * any message that is not a string (androidx.webkit 1.8 and later), and a
 * page may post an ArrayBuffer: its type is read first.
 */
export function webMessageText(message: ReceivedWebMessage): { readonly text: string } | { readonly dropped: string } {
  const type = message.getType();
  if (type === webMessageTypes.string) return { text: message.getData() ?? '' };
  return { dropped: type === webMessageTypes.arrayBuffer ? 'an ArrayBuffer, not text' : `of type ${type}, not text` };
}
