import { describe, expect, it } from 'vitest';
import { besideBounds } from '../../../desktop/engine/windowPlacement.js';

/** The phone's window where it opens: at 40, 40, its 390 x 844 screen under a 35 px bar. */
const phone = { left: 40, top: 40, width: 390, height: 879 };

describe('a window beside the phone', () => {
  it.each([
    ['on a wide screen, to its right with a gap, as tall as the phone', { width: 1920, height: 1080 }, 0, { left: 438, top: 40, width: 900, height: 879 }],
    ['the second one a little lower', { width: 1920, height: 1080 }, 1, { left: 438, top: 72, width: 900, height: 879 }],
    ['on a screen of 1280, as wide as the room beside the phone', { width: 1280, height: 1024 }, 0, { left: 438, top: 40, width: 842, height: 879 }],
    ['on a short screen, no taller than the screen leaves', { width: 1280, height: 720 }, 0, { left: 438, top: 40, width: 842, height: 680 }],
    ['on a narrow screen, at the right edge, on the screen', { width: 800, height: 600 }, 0, { left: 320, top: 40, width: 480, height: 560 }],
    ['on a screen narrower than DevTools can use, the whole width', { width: 360, height: 640 }, 0, { left: 0, top: 40, width: 360, height: 600 }],
  ])('%s', (_case, screen, index, expected) => {
    expect(besideBounds(phone, screen, index)).toEqual(expected);
  });
});
