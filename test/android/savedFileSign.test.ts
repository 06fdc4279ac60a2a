import { describe, expect, it } from 'vitest';
import { notificationIdOf } from '../../android/services/savedFileSign.js';

const intMax = 2 ** 31 - 1;

describe('the notification id of a saved file', () => {
  it.each([
    ['a row id', 42, 42],
    ['the largest int row id', intMax, intMax],
    ['a row id past the int range, folded into it', intMax + 5, 5],
  ])('is %s', (_case, rowId, expected) => {
    expect(notificationIdOf(rowId, 'content://media/external/downloads/x')).toBe(expected);
  });

  it('differs between entries in every process, where a counter started at the same number each time', () => {
    const ids = [1001, 1002, 1003].map((row) => notificationIdOf(row, `content://media/external/downloads/${row}`));
    expect(new Set(ids).size).toBe(3);
  });

  it.each([undefined, -1, 0, 1.5, Number.NaN, 2 ** 60])('without a usable row id (%s) comes from the address, as a positive int', (rowId) => {
    const first = notificationIdOf(rowId, 'content://media/external/downloads/odd');
    expect(first).toBe(notificationIdOf(rowId, 'content://media/external/downloads/odd'));
    expect(first).not.toBe(notificationIdOf(rowId, 'content://media/external/downloads/other'));
    expect(Number.isInteger(first) && first >= 1 && first <= intMax).toBe(true);
  });
});
