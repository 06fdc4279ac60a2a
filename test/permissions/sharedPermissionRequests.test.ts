/*
 * Covers permission requests that arrive while another permission dialog is open, first on
 * SharedPermissionRequests itself and then through the page permission handler. The fake
 * underneath holds its dialogs until a test releases them and records what each one asked for, so
 * a test can compare the dialogs shown with the answers the callers got. Most tests make their
 * requests without awaiting them, settle so that the dialog opens, release it and only then await
 * the results. Awaiting a held request before its release would hang the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Permission, PermissionStatus } from '../../src/platform/downloads.js';
import type { PagePermissionAnswer } from '../../src/platform/pagePermissions.js';
import { installServices, services } from '../../src/platform/services.js';
import { SharedPermissionRequests } from '../../src/platform/sharedPermissionRequests.js';
import { PagePermissionHandler } from '../../src/permissions/pagePermissions.js';
import { homeOrigin } from '../../src/contract/appConstants.js';
import { PermissionsByKind } from '../fakes/permissions.js';
import { installFakeDevice, settle } from '../fakes/services.js';

let dialogs: PermissionsByKind;
let shared: SharedPermissionRequests;
beforeEach(() => {
  installFakeDevice();
  dialogs = new PermissionsByKind();
  // Holding the dialogs creates the moment these tests are about: further requests arriving while
  // one is still unanswered.
  dialogs.holdDialogs = true;
  shared = new SharedPermissionRequests(dialogs);
  // The page handler takes no permissions as an argument; it reaches this shared instance through
  // the installed services.
  installServices({ ...services(), permissions: shared });
});

describe('permission requests made while a dialog is open', () => {
  it('wait for it, one dialog at a time, and each gets its own answer', async () => {
    dialogs.answers.set('camera', 'granted');
    dialogs.answers.set('microphone', 'denied');
    const camera = shared.request(['camera']);
    const microphone = shared.request(['microphone']);
    await settle();
    // Both requests are already made, so the missing microphone entry shows that the second one is
    // waiting.
    expect(dialogs.dialogs).toEqual([['camera']]);
    dialogs.releaseDialogs();
    await settle();
    // The end of the camera dialog lets the microphone dialog open, which then needs a release of
    // its own.
    expect(dialogs.dialogs).toEqual([['camera'], ['microphone']]);
    dialogs.releaseDialogs();
    expect(await camera).toEqual(new Map([['camera', 'granted']]));
    expect(await microphone).toEqual(new Map([['microphone', 'denied']]));
  });

  it.each<[string, Permission[][], Permission[][]]>([
    ['a thousand requests for the camera share one dialog', Array.from({ length: 1000 }, () => ['camera']), [['camera']]],
    ['a request for the camera and the microphone joins the camera dialog and asks only for the microphone', [['camera'], ['camera', 'microphone']], [['camera'], ['microphone']]],
    ['a permission named twice is asked once', [['location', 'location']], [['location']]],
  ])('%s', async (_case, requests, shown) => {
    for (const permission of ['camera', 'microphone', 'location'] as const) dialogs.answers.set(permission, 'granted');
    const answers = requests.map((permissions) => shared.request(permissions));
    // Each expected dialog needs its own round, as the next opens only after the one before has
    // closed. For ['camera'] and ['camera', 'microphone'] that is two rounds: the first answers
    // the camera for both callers, the second the microphone for the latter.
    for (let i = 0; i < shown.length; i++) {
      await settle();
      dialogs.releaseDialogs();
    }
    const results = await Promise.all(answers);
    expect(dialogs.dialogs).toEqual(shown);
    // Each caller gets exactly the permissions it named, without those of others that shared its
    // dialog. Duplicates collapse, so ['location', 'location'] gives one key; sorting keeps the
    // order of the keys out of the comparison.
    results.forEach((result, i) => expect([...result.keys()].sort()).toEqual([...new Set(requests[i])].sort()));
  });

  it('share a dialog backed out of: nobody is granted, and the next request shows a new dialog', async () => {
    const first = shared.request(['camera']);
    const second = shared.request(['camera']);
    await settle();
    // No answer is set for the camera at this point, which is how the fake plays a dialog backed
    // out of: the callers get an empty map, not a 'denied' entry.
    dialogs.releaseDialogs();
    expect(await first).toEqual(new Map());
    expect(await second).toEqual(new Map());
    dialogs.answers.set('camera', 'granted');
    // The empty result must not be reused once its dialog is over, so this request has to open a
    // second camera dialog.
    const third = shared.request(['camera']);
    await settle();
    dialogs.releaseDialogs();
    expect(await third).toEqual(new Map([['camera', 'granted']]));
    expect(dialogs.dialogs).toEqual([['camera'], ['camera']]);
  });

  it('share a dialog that fails, and the next dialog is still shown', async () => {
    // This stub rejects whatever includes the camera and grants the microphone at once, so no
    // dialogs need to be released here.
    const failing = new SharedPermissionRequests({
      status: () => Promise.resolve<PermissionStatus>('denied'),
      request: (permissions) =>
        permissions.includes('camera') ? Promise.reject(new Error('No activity on screen to ask for permissions from')) : Promise.resolve(new Map([['microphone', 'granted']])),
    });
    // All three requests are made before any outcome is known, so the microphone request has to
    // get past the failed camera dialog. Promise.allSettled keeps every outcome, where Promise.all
    // would reject at the first failure.
    const results = await Promise.allSettled([failing.request(['camera']), failing.request(['camera']), failing.request(['microphone'])]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(results[2]).toEqual({ status: 'fulfilled', value: new Map([['microphone', 'granted']]) });
  });
});

describe("a page's requests at once", () => {
  // Each call makes its own handler, so the sharing seen below comes from the installed
  // permissions and not from state in a handler.
  const ask = (resources: ('camera' | 'microphone')[]): Promise<PagePermissionAnswer> =>
    new PagePermissionHandler().decide({ origin: homeOrigin(), resources });

  it('the camera and the microphone asked together are both answered by the user, neither refused unseen', async () => {
    dialogs.answers.set('camera', 'granted');
    dialogs.answers.set('microphone', 'granted');
    const video = ask(['camera']);
    const audio = ask(['microphone']);
    await settle();
    dialogs.releaseDialogs();
    await settle();
    dialogs.releaseDialogs();
    expect(await video).toEqual({ granted: ['camera'] });
    expect(await audio).toEqual({ granted: ['microphone'] });
    expect(dialogs.dialogs).toEqual([['camera'], ['microphone']]);
  });

  it('many requests for the camera wait for the one dialog and all get its answer', async () => {
    dialogs.answers.set('camera', 'granted');
    const answers = Array.from({ length: 50 }, () => ask(['camera']));
    await settle();
    dialogs.releaseDialogs();
    expect(await Promise.all(answers)).toEqual(Array.from({ length: 50 }, () => ({ granted: ['camera'] })));
    // Fifty handlers asked, yet one dialog was shown and one release answered them all.
    expect(dialogs.dialogs).toEqual([['camera']]);
  });
});
