// How the toolkit draws the surface of a dialog, the toolkit's standard one,
// the same on every platform.
import type { UiNode } from './ui.js';

/** Alert-style dialog surface: white, rounded, padded, inset from the screen's edges. */
export const dialogSurface = { color: 0xffffffff, cornerRadius: 28, padding: 24, screenMargin: 40 } as const;

/**
 * Whether a dialog's content shows anything now. Until it does (a placeholder
 * while its content is prepared) the dialog draws no surface of its own, so
 * only the dimmed background is seen.
 */
export function showsContent(node: UiNode): boolean {
  switch (node.kind) {
    case 'empty':
      return false;
    case 'live':
      return showsContent(node.content.current());
    case 'expanded':
      return showsContent(node.child);
    default:
      return true;
  }
}
