import { describe, expect, it } from 'vitest';
import { heldWithoutAsking } from '../../android/services/permissionRules.js';
import type { Permission } from '../../src/platform/downloads.js';

describe('a permission held without asking', () => {
  it.each<[Permission, number, boolean]>([
    ['storage', 24, false],
    ['storage', 28, false],
    ['storage', 29, true],
    ['storage', 33, true],
    ['notifications', 24, true],
    ['notifications', 32, true],
    ['notifications', 33, false],
    ['notifications', 35, false],
  ])('%s on API level %i: %s', (permission, sdk, held) => {
    expect(heldWithoutAsking(permission, sdk)).toBe(held);
  });
});
