/*
 * Checks how a window's insets turn into the padding that keeps a screen clear of the system bars
 * and the keyboard. The table runs screenPadding on plain inset values and compares the four
 * sides; the last test runs keepClear, which hands the padding to a callback and marks the insets
 * object it was given as consumed.
 */
import { describe, expect, it } from 'vitest';
import { keepClear, type PageInsets, screenPadding } from '../../android/ui/windowInsets.js';

/**
 * The spread comes last, so a case's own values replace the zeros. Each call builds a new object,
 * which matters because keepClear writes its consumed flags into the one it receives.
 */
function insets(values: Partial<PageInsets>): PageInsets {
  return {
    left: 0, top: 0, right: 0, bottom: 0, imeBottom: 0,
    leftConsumed: false, topConsumed: false, rightConsumed: false, bottomConsumed: false, imeBottomConsumed: false,
    ...values,
  };
}

describe("a screen's padding from the window's insets (device pixels)", () => {
  it.each<[string, Partial<PageInsets>, [number, number, number, number]]>([
    ['gesture navigation, no keyboard: the thin bar at the bottom', { top: 96, bottom: 63 }, [0, 0, 0, 63]],
    ['three-button navigation, no keyboard', { top: 96, bottom: 126 }, [0, 0, 0, 126]],
    ['the keyboard up: the page ends above it, not above the navigation bar only', { top: 96, bottom: 126, imeBottom: 840 }, [0, 0, 0, 840]],
    ['the keyboard gone again', { top: 96, bottom: 126, imeBottom: 0 }, [0, 0, 0, 126]],
    ['a display cutout or bar at the side', { top: 96, left: 40, right: 12, bottom: 63 }, [40, 0, 12, 63]],
  ])('%s', (_case, values, [left, top, right, bottom]) => {
    // The bottom is the larger of bar and keyboard, not their sum: 126 and 840 give 840, and 126
    // and 0 give 126. The top comes out as 0 although the inset is 96.
    expect(screenPadding(insets(values))).toEqual({ left, top, right, bottom });
  });

  it('leaves the status bar to the screen, which draws under it, and keeps every inset from being applied again inside', () => {
    const given = insets({ top: 96, bottom: 126, imeBottom: 840 });
    const applied: unknown[] = [];
    keepClear(given, (padding) => applied.push(padding));
    expect(applied).toEqual([{ left: 0, top: 0, right: 0, bottom: 840 }]);
    expect([given.leftConsumed, given.topConsumed, given.rightConsumed, given.bottomConsumed, given.imeBottomConsumed]).toEqual([true, true, true, true, true]);
  });
});
