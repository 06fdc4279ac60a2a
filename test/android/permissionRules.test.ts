import { describe, expect, it } from 'vitest';
import { askedNames, heldFrom, heldWithoutAsking } from '../../android/services/permissionRules.js';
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
    ['location', 24, false],
    ['location', 35, false],
    ['camera', 24, false],
    ['camera', 35, false],
    ['microphone', 24, false],
    ['microphone', 35, false],
  ])('%s on API level %i: %s', (permission, sdk, held) => {
    expect(heldWithoutAsking(permission, sdk)).toBe(held);
  });
});

describe('a permission held from its Android permissions', () => {
  const fine = 'android.permission.ACCESS_FINE_LOCATION';
  const coarse = 'android.permission.ACCESS_COARSE_LOCATION';
  it.each<[string, Permission, string[], boolean]>([
    ['the location with the approximate one only', 'location', [coarse], true],
    ['the location with the precise one only', 'location', [fine], true],
    ['the location with neither', 'location', [], false],
    ['the camera with the microphone only', 'camera', ['android.permission.RECORD_AUDIO'], false],
    ['the microphone', 'microphone', ['android.permission.RECORD_AUDIO'], true],
  ])('%s', (_case, permission, granted, held) => {
    expect(heldFrom(permission, (name) => granted.includes(name))).toBe(held);
  });

  it('asks the location as precise and approximate together, each name tied to its permission', () => {
    expect(askedNames(['camera', 'location'])).toEqual([
      { name: 'android.permission.CAMERA', permission: 'camera' },
      { name: fine, permission: 'location' },
      { name: coarse, permission: 'location' },
    ]);
  });
});
