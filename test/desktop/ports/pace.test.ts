/*
 * Checks how long a download must pause after each piece to stay at a set rate, using a hand-set
 * clock so that no test really waits.
 */
import { describe, expect, it } from 'vitest';
import { Pace } from '../../../desktop/ports/pace.js';

describe('the pace of a download on a slow network', () => {
  // Pieces as [milliseconds since the start when it arrived, bytes], and the wait after each.
  it.each<[string, number, [number, number][], number[]]>([
    ['no limit: never waits', 0, [[0, 65536], [1, 65536]], [0, 0]],
    ['1000 bytes a second: each piece waits out its time', 1000, [[0, 500], [0, 500]], [500, 1000]],
    ['a piece that came late waits less', 1000, [[0, 500], [800, 500]], [500, 200]],
    ['a network slower than the rate asks nothing of the pace', 1000, [[0, 500], [2000, 500]], [500, 0]],
  ])('%s', (_name, rate, pieces, waits) => {
    let now = 0;
    const pace = new Pace(() => rate, () => now);
    // The clock is set before each piece is counted. In the late case 1000 bytes are due at 1000
    // ms and the second piece comes at 800, which leaves 200.
    expect(pieces.map(([at, bytes]) => ((now = at), pace.delayAfter(bytes)))).toEqual(waits);
  });

  it('measures a new speed from the piece it changed at', () => {
    let now = 0;
    let rate = 1000;
    const pace = new Pace(() => rate, () => now);
    expect(pace.delayAfter(1000)).toBe(1000);
    now = 1000;
    rate = 4000;
    // 1000 bytes at 4000 a second take 250 ms, counted from the change at 1000 ms. Counted from
    // the start, the pace would already be behind and ask for no wait.
    expect(pace.delayAfter(1000)).toBe(250);
    rate = 0;
    expect(pace.delayAfter(1_000_000)).toBe(0);
  });
});
