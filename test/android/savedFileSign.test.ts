import { describe, expect, it } from 'vitest';
import { notificationIdOf, savedFileSign, savedToastText, shouldAskForNotifications, type NotificationState } from '../../android/services/savedFileSign.js';
import type { PermissionStatus } from '../../src/platform/downloads.js';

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

describe('the notification permission', () => {
  it.each<[PermissionStatus, boolean, boolean]>([
    ['denied', false, true],
    ['denied', true, false],
    ['granted', false, false],
    ['permanentlyDenied', false, false],
    ['restricted', false, false],
  ])('while %s, asked before this run: %s, is asked: %s', (status, asked, expected) => {
    expect(shouldAskForNotifications(status, asked)).toBe(expected);
  });
});

describe('the sign that a file was saved', () => {
  const on: NotificationState = { permission: 'granted', appNotificationsOn: true, channelOn: true };
  it.each<[string, 'notification' | 'toast', NotificationState]>([
    ['notifications allowed and on', 'notification', on],
    ['the permission refused (Android 13+)', 'toast', { ...on, permission: 'denied' }],
    ['the permission refused for good', 'toast', { ...on, permission: 'permanentlyDenied' }],
    ["the app's notifications turned off in the settings", 'toast', { ...on, appNotificationsOn: false }],
    ["the app's download channel blocked", 'toast', { ...on, channelOn: false }],
  ])('with %s is a %s', (_case, sign, state) => {
    expect(savedFileSign(state)).toBe(sign);
  });

  it('as a toast names the file', () => {
    expect(savedToastText('1700000000123')).toContain('1700000000123');
  });
});
