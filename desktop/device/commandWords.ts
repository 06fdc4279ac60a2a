/**
 * The words of a typed command, where a word in double quotes may hold
 * spaces: `tap "Next page"`, `type "form input" "two  spaces"`. The quotes
 * go; a quote inside a word (O'Brien, a"b) stays as typed.
 */

/** The first word of the text and the text after it, trimmed. */
export function firstWord(text: string): { readonly word: string; readonly rest: string } {
  const trimmed = text.trim();
  if (trimmed.startsWith('"')) {
    const close = trimmed.indexOf('"', 1);
    if (close < 0) throw new Error(`A quote opened in ${trimmed} is not closed`);
    return { word: trimmed.slice(1, close), rest: trimmed.slice(close + 1).trim() };
  }
  const space = trimmed.search(/\s/);
  return space < 0 ? { word: trimmed, rest: '' } : { word: trimmed.slice(0, space), rest: trimmed.slice(space).trim() };
}

/** The text as one value: unquoted when it is one quoted word, else as typed. */
export function wholeText(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith('"')) return trimmed;
  const { word, rest } = firstWord(trimmed);
  return rest === '' ? word : trimmed;
}
