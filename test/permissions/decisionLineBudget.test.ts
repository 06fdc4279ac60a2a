/*
 * Checks how many log lines the page permission handler leaves when a page asks for the camera
 * over and over and is refused each time. The fake permissions report the camera as permanently
 * denied, the fake device collects the log lines, and fake timers let a test step through the
 * 10-second windows by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices, services } from '../../src/platform/services.js';
import { PagePermissionHandler } from '../../src/permissions/pagePermissions.js';
import { homeOrigin } from '../../src/contract/appConstants.js';
import { PermissionsByKind } from '../fakes/permissions.js';
import { installFakeDevice, type FakeDevice } from '../fakes/services.js';

let device: FakeDevice;
let permissions: PermissionsByKind;
beforeEach(() => {
  vi.useFakeTimers();
  device = installFakeDevice();
  permissions = new PermissionsByKind();
  permissions.statuses.set('camera', 'permanentlyDenied');
  installServices({ ...services(), permissions });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each request gets a new handler, yet the limit holds across all of them, so the count must live
 * outside the handler instance.
 */
const askCamera = (origin = homeOrigin()) => new PagePermissionHandler().decide({ origin, resources: ['camera'] });
const decisions = (origin: string): string[] => device.log.lines.filter((line) => line.startsWith(`info: Permission request of ${origin} for camera`));

describe("the decision lines of a page that asks again after each refusal", () => {
  it('are 25 in 10 s, then one line tells how many more there were, and the next 10 s begin again', async () => {
    // The fake clock stands still during the loop, so all 3000 requests fall into one window: 25
    // are shown and 2975 held back.
    for (let i = 0; i < 3000; i++) expect(await askCamera()).toEqual({ granted: [] });
    expect(decisions(homeOrigin())).toHaveLength(25);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(decisions(homeOrigin()).at(-1)).toBe(`info: Permission request of ${homeOrigin()} for camera: 2975 more decisions in 10 s not shown`);
    await askCamera();
    // 25 lines, the summary and the first line of the new window make 27.
    expect(decisions(homeOrigin())).toHaveLength(27);
    await vi.advanceTimersByTimeAsync(10_000);
    // Nothing held back in that window: no summary line.
    expect(decisions(homeOrigin())).toHaveLength(27);
  });

  it("are counted per origin and resources: another frame's lines still go out", async () => {
    for (let i = 0; i < 100; i++) await askCamera();
    // The home origin has used up its 25 lines by now, so this line can only come from a separate
    // count.
    await askCamera('https://other.example');
    expect(decisions('https://other.example')).toEqual([
      `info: Permission request of https://other.example for camera denied without asking: only pages of ${homeOrigin()} may be granted`,
    ]);
  });
});
