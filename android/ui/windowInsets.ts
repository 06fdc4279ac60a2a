/**
 * The window's insets as NativeScript hands them to a page that applies them
 * itself (androidOverflowEdge 'dont-apply'), in device pixels: the system
 * bars' edges and the soft keyboard's height.
 */
export interface PageInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
  imeBottom: number;
  leftConsumed: boolean;
  topConsumed: boolean;
  rightConsumed: boolean;
  bottomConsumed: boolean;
  imeBottomConsumed: boolean;
}

export interface Padding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * What a screen keeps clear of: the side and bottom bars, and the keyboard
 * while it shows, so the focused input stays above it. Android 15 draws
 * every app edge to edge and no longer shrinks the window for the keyboard
 * (adjustResize), and NativeScript pads a page that draws under the status
 * bar by the bars alone. The top is left to the screen, which draws under
 * the status bar and leaves room for it itself.
 */
export function screenPadding(insets: Pick<PageInsets, 'left' | 'right' | 'bottom' | 'imeBottom'>): Padding {
  return { left: insets.left, top: 0, right: insets.right, bottom: Math.max(insets.bottom, insets.imeBottom) };
}

/** Applies the padding to the page, and tells NativeScript that no view inside applies these insets again. */
export function keepClear(insets: PageInsets, setPadding: (padding: Padding) => void): void {
  setPadding(screenPadding(insets));
  insets.leftConsumed = true;
  insets.topConsumed = true;
  insets.rightConsumed = true;
  insets.bottomConsumed = true;
  insets.imeBottomConsumed = true;
}
