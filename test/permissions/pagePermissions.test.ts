import { beforeEach, describe, expect, it } from 'vitest';
import type { Permission, PermissionStatus } from '../../src/platform/downloads.js';
import type { PagePermissionAnswer, PagePermissionRequest, PageResource } from '../../src/platform/pagePermissions.js';
import { installServices, services } from '../../src/platform/services.js';
import { PagePermissionHandler } from '../../src/permissions/pagePermissions.js';
import { servePermissionRequest } from '../../src/contract/answeredOnce.js';
import { homeOrigin } from '../../src/contract/appConstants.js';
import { PermissionsByKind } from '../fakes/permissions.js';
import { installFakeDevice, runHomeScreen, settle, type FakeDevice } from '../fakes/services.js';

let device: FakeDevice;
let permissions: PermissionsByKind;
beforeEach(() => {
  device = installFakeDevice();
  permissions = new PermissionsByKind();
  installServices({ ...services(), permissions });
});

const home = (): string => homeOrigin();
const ask = (resources: PageResource[], origin = home()): Promise<PagePermissionAnswer> =>
  new PagePermissionHandler().decide({ origin, resources });

describe('who may be granted', () => {
  it.each([
    ['another host', 'https://other.example'],
    ['the home host over http', () => home().replace('https:', 'http:')],
    ['a sub-domain of the home host', () => home().replace('://', '://cdn.')],
    ['the home host on another port', () => `${home()}:8443`],
    ['an opaque origin', 'null'],
  ])('%s is denied without a dialog', async (_case, origin) => {
    for (const permission of ['location', 'camera', 'microphone'] as const) permissions.statuses.set(permission, 'granted');
    const from = typeof origin === 'function' ? origin() : origin;
    expect(await ask(['location', 'camera', 'microphone'], from)).toEqual({ granted: [] });
    expect(permissions.dialogs).toEqual([]);
    expect(device.log.lines.filter((line) => line.includes('denied without asking'))).toHaveLength(1);
  });
});

describe('what the home origin is granted', () => {
  it.each<[string, PageResource[], [Permission, PermissionStatus][], [Permission, PermissionStatus][], Permission[][], PageResource[]]>([
    ['what the device holds, without a dialog', ['location'], [['location', 'granted']], [], [], ['location']],
    ['what the dialog grants', ['camera', 'microphone'], [], [['camera', 'granted'], ['microphone', 'granted']], [['camera', 'microphone']], ['camera', 'microphone']],
    ['only the missing ones asked, only the granted ones given', ['camera', 'microphone'], [['camera', 'granted']], [['microphone', 'denied']], [['microphone']], ['camera']],
    ['nothing when the dialog refuses', ['location'], [], [['location', 'permanentlyDenied']], [['location']], []],
    ['nothing when the user backs out of the dialog', ['location'], [], [], [['location']], []],
    ['protected media and MIDI never, and no dialog for them', ['protectedMedia', 'midiSysex'], [], [], [], []],
    ['the camera without protected media', ['protectedMedia', 'camera'], [], [['camera', 'granted']], [['camera']], ['camera']],
    ['a resource asked twice, asked once', ['microphone', 'microphone'], [], [['microphone', 'granted']], [['microphone']], ['microphone']],
  ])('%s', async (_case, resources, held, answers, dialogs, granted) => {
    for (const [permission, status] of held) permissions.statuses.set(permission, status);
    for (const [permission, status] of answers) permissions.answers.set(permission, status);
    expect(await ask(resources)).toEqual({ granted });
    expect(permissions.dialogs).toEqual(dialogs);
  });

  it('asks again on the next request after a refusal or a dialog backed out of', async () => {
    await ask(['camera']);
    permissions.answers.set('camera', 'denied');
    await ask(['camera']);
    permissions.answers.set('camera', 'granted');
    expect(await ask(['camera'])).toEqual({ granted: ['camera'] });
    expect(await ask(['camera'])).toEqual({ granted: ['camera'] });
    expect(permissions.dialogs).toEqual([['camera'], ['camera'], ['camera']]);
  });

  it('grants nothing when the permissions cannot be asked for', async () => {
    permissions.failure = new Error('No activity on screen to ask for permissions from');
    expect(await ask(['location'])).toEqual({ granted: [] });
    expect(device.log.lines.some((line) => line.includes('could not be asked for') && line.includes('No activity on screen'))).toBe(true);
  });
});

describe('servePermissionRequest', () => {
  const byTheApp = (asked: PagePermissionRequest) => new PagePermissionHandler().decide(asked);

  const request = (): PagePermissionRequest => ({ origin: home(), resources: ['camera'] });

  it.each<[string, () => Promise<PagePermissionAnswer>, PagePermissionAnswer]>([
    ['the decision', () => Promise.resolve({ granted: ['camera'] }), { granted: ['camera'] }],
    ['a denial when the decision fails', () => Promise.reject(new Error('boom')), { granted: [] }],
    ['a denial when the decision throws at once', () => { throw new Error('boom'); }, { granted: [] }],
    ['no more than was asked for', () => Promise.resolve({ granted: ['camera', 'location'] }), { granted: ['camera'] }],
  ])('answers once with %s', async (_case, decide, expected) => {
    const answers: PagePermissionAnswer[] = [];
    servePermissionRequest(request(), (answer) => answers.push(answer), decide);
    await settle();
    expect(answers).toEqual([expected]);
  });

  it('gives no answer once the web view withdrew the request, also when the dialog is answered later', async () => {
    permissions.holdDialogs = true;
    permissions.answers.set('camera', 'granted');
    const answers: PagePermissionAnswer[] = [];
    const pending = servePermissionRequest(request(), (answer) => answers.push(answer), byTheApp);
    await settle();
    expect(permissions.dialogs).toEqual([['camera']]);
    pending.cancel();
    permissions.releaseDialogs();
    await settle();
    expect(answers).toEqual([]);
    expect(device.log.lines.filter((line) => line.includes('withdrawn by the web view'))).toHaveLength(1);
    // The dialog's answer still counts for the device: the next request is granted at once.
    const next: PagePermissionAnswer[] = [];
    servePermissionRequest(request(), (answer) => next.push(answer), byTheApp);
    await settle();
    expect(next).toEqual([{ granted: ['camera'] }]);
    expect(permissions.dialogs).toHaveLength(1);
  });

  it('ignores a withdrawal after the answer', async () => {
    const answers: PagePermissionAnswer[] = [];
    const pending = servePermissionRequest(request(), (answer) => answers.push(answer), () => Promise.resolve({ granted: [] }));
    await settle();
    pending.cancel();
    expect(answers).toEqual([{ granted: [] }]);
    expect(device.log.lines.some((line) => line.includes('withdrawn'))).toBe(false);
  });
});

describe("the home web view's permission requests", () => {
  it('are decided by the same rule: the home origin asks the device, another origin is refused', async () => {
    await runHomeScreen(device);
    await settle();
    const view = device.toolkit.homeWebView();
    const decide = view?.params.handlers.onPermissionRequest;
    if (view === undefined || decide === undefined) throw new Error('The home web view takes no permission requests');
    permissions.answers.set('microphone', 'granted');
    expect(await decide(view.controller, { origin: home(), resources: ['microphone'] })).toEqual({ granted: ['microphone'] });
    expect(await decide(view.controller, { origin: 'https://other.example', resources: ['microphone'] })).toEqual({ granted: [] });
    expect(permissions.dialogs).toEqual([['microphone']]);
  });
});
