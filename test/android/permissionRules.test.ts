import { describe, expect, it } from 'vitest';
import { askedNames, dialogAnswers, heldFrom, heldWithoutAsking, type JavaArrayView } from '../../android/services/permissionRules.js';
import type { Permission, PermissionStatus } from '../../src/platform/downloads.js';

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

/** A Java array as the runtime gives it: reading past its end throws instead of answering undefined. */
function javaArray<T>(values: readonly T[]): JavaArrayView<T> {
  return new Proxy([...values], {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key) && Number(key) >= target.length) {
        throw new Error(`java.lang.ArrayIndexOutOfBoundsException: length=${target.length}; index=${key}`);
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
  }) as JavaArrayView<T>;
}

describe("a dialog's answer", () => {
  const granted = 0;
  const deniedResult = -1;
  const fine = 'android.permission.ACCESS_FINE_LOCATION';
  const coarse = 'android.permission.ACCESS_COARSE_LOCATION';
  const camera = 'android.permission.CAMERA';
  it.each<[string, Permission[], string[], number[], [Permission, string][]]>([
    ['empty arrays (a second request while a dialog is open) answer nothing', ['location'], [], [], []],
    ['empty arrays for two permissions answer nothing', ['camera', 'microphone'], [], [], []],
    ['names without results answer nothing', ['camera'], [camera], [], []],
    ['the camera granted', ['camera'], [camera], [granted], [['camera', 'granted']]],
    ['the camera refused', ['camera'], [camera], [deniedResult], [['camera', 'refused']]],
    ['the approximate location alone grants the location', ['location'], [fine, coarse], [deniedResult, granted], [['location', 'granted']]],
    ['the precise location granted stays so when the approximate one reads refused', ['location'], [fine, coarse], [granted, deniedResult], [['location', 'granted']]],
    ['a name the app did not ask for is left out', ['camera'], ['android.permission.READ_CONTACTS', camera], [granted, deniedResult], [['camera', 'refused']]],
  ])('%s', (_case, permissions, names, results, expected) => {
    const answers = dialogAnswers(askedNames(permissions), javaArray(names), javaArray(results), granted, () => 'refused' as PermissionStatus);
    expect([...answers]).toEqual(expected);
  });

  it('tells a refusal from "don\'t ask again" for each name', () => {
    const answers = dialogAnswers(askedNames(['camera', 'microphone']), javaArray([camera, 'android.permission.RECORD_AUDIO']), javaArray([deniedResult, deniedResult]), granted, (name) =>
      name === camera ? 'permanentlyDenied' : 'denied',
    );
    expect(answers).toEqual(new Map([['camera', 'permanentlyDenied'], ['microphone', 'denied']]));
  });
});
