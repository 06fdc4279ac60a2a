import { describe, expect, it } from 'vitest';
import { suggestedNameText } from '../../src/downloads/downloadName.js';

describe("what a download's line says of the name the web view suggested", () => {
  it.each<[string, string | undefined, string]>([
    ['no name', undefined, ''],
    ['an empty name', '', ''],
    ['a plain name', 'invoice-1403.pdf', '; the web view suggested "invoice-1403.pdf" (the name the server or the page asked for, else the address\'s)'],
    ['a name with a quote and a line break, which stay on the line', 'a"b\nc.txt', '; the web view suggested "a\\"b\\nc.txt" (the name the server or the page asked for, else the address\'s)'],
    ['a name of the 120 characters a line shows whole', `${'x'.repeat(116)}.pdf`, `; the web view suggested "${'x'.repeat(116)}.pdf" (the name the server or the page asked for, else the address's)`],
    ['a name one character longer', `${'x'.repeat(117)}.pdf`, `; the web view suggested "${'x'.repeat(117)}.p…" (the name the server or the page asked for, else the address's)`],
    ['a name longer than a line shows', `${'x'.repeat(200)}.pdf`, `; the web view suggested "${'x'.repeat(119)}…" (the name the server or the page asked for, else the address's)`],
  ])('%s', (_case, suggested, text) => {
    expect(suggestedNameText(suggested)).toBe(text);
  });
});
