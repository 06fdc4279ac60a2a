/*
 * Checks when a dialog surface counts as showing something: an empty node does not, and a live or
 * expanded node is judged by the content it holds.
 */
import { describe, expect, it } from 'vitest';
import type { LiveContent, UiNode } from '../../src/platform/ui.js';
import { showsContent } from '../../src/platform/dialogSurface.js';

const live = (current: UiNode): UiNode => {
  // The content never changes, so onChange ignores its listener and returns an unsubscribe
  // function that does nothing.
  const content: LiveContent = { current: () => current, onChange: () => () => undefined };
  return { kind: 'live', content };
};
const webViewBox: UiNode = { kind: 'box', height: 250 };

describe('a dialog surface', () => {
  it.each<[string, UiNode, boolean]>([
    ['an empty placeholder shows nothing', { kind: 'empty' }, false],
    ['live content still on its placeholder shows nothing', live({ kind: 'empty' }), false],
    ['live content that has its layout shows it', live(webViewBox), true],
    ['an expanded placeholder shows nothing', { kind: 'expanded', child: { kind: 'empty' } }, false],
    ['a box shows', webViewBox, true],
  ])('%s', (_name, node, shown) => {
    expect(showsContent(node)).toBe(shown);
  });
});
