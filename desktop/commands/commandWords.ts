/**
 * The words of a typed command, where a word in double quotes may hold
 * spaces: `tap "Next page"`, `type "form input" "two  spaces"`. The quotes
 * go; inside them `\"` stands for a quote and `\\` for a backslash
 * (`tap "Say \"hi\""`). A quote or a backslash inside an unquoted word
 * (O'Brien, a"b, `#a\:b`) stays as typed.
 */

/** A mistake in a command's words: told as it is, without acting. */
export class CommandWordsError extends Error {
  override readonly name = 'CommandWordsError';
}

/** The quoted word that starts the text, unescaped, and where it ends. */
function quoted(text: string): { readonly word: string; readonly end: number } {
  let word = '';
  for (let index = 1; index < text.length; index++) {
    const char = text[index];
    if (char === '"') return { word, end: index + 1 };
    if (char === '\\' && (text[index + 1] === '"' || text[index + 1] === '\\')) {
      word += text[index + 1];
      index++;
    } else word += char;
  }
  throw new CommandWordsError(`A quote opened in ${text} is not closed (a quote inside quotes is written \\")`);
}

/** The first word of the text and the text after it, trimmed. */
export function firstWord(text: string): { readonly word: string; readonly rest: string } {
  const trimmed = text.trim();
  if (trimmed.startsWith('"')) {
    const { word, end } = quoted(trimmed);
    return { word, rest: trimmed.slice(end).trim() };
  }
  const space = trimmed.search(/\s/);
  return space < 0 ? { word: trimmed, rest: '' } : { word: trimmed.slice(0, space), rest: trimmed.slice(space).trim() };
}

/** Every word of the text, in order. */
export function allWords(text: string): string[] {
  const found: string[] = [];
  for (let rest = text.trim(); rest !== ''; ) {
    const { word, rest: after } = firstWord(rest);
    found.push(word);
    rest = after;
  }
  return found;
}

/** The text as one value: unquoted when it is one quoted word, else as typed. */
export function wholeText(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith('"')) return trimmed;
  const { word, rest } = firstWord(trimmed);
  return rest === '' ? word : trimmed;
}
