import { beforeEach, describe, expect, it } from 'vitest';
import { grantedNames, pageResources } from '../../android/webview/permissionResources.js';
import { type LocationCallback, PermissionPrompts, type ResourceRequest } from '../../android/webview/permissionPrompts.js';
import type { PagePermissionAnswer, PagePermissionRequest, PageResource } from '../../src/platform/pagePermissions.js';
import { FakeWebController } from '../fakes/webController.js';
import { installFakeDevice, settle } from '../fakes/services.js';

const video = 'android.webkit.resource.VIDEO_CAPTURE';
const audio = 'android.webkit.resource.AUDIO_CAPTURE';
const media = 'android.webkit.resource.PROTECTED_MEDIA_ID';
const midi = 'android.webkit.resource.MIDI_SYSEX';

describe("the web view's resource names", () => {
  it.each<[string[], PageResource[]]>([
    [[video, audio], ['camera', 'microphone']],
    [[media, midi], ['protectedMedia', 'midiSysex']],
    [[video, 'android.webkit.resource.SOMETHING_NEW', video], ['camera']],
    [[], []],
  ])('%j are %j', (names, resources) => {
    expect(pageResources(names)).toEqual(resources);
  });

  it.each<[string[], PageResource[], string[]]>([
    [[video, audio], ['camera'], [video]],
    [[video, audio, media], ['camera', 'microphone'], [video, audio]],
    [[video, 'android.webkit.resource.SOMETHING_NEW'], ['camera', 'microphone'], [video]],
    [[audio], [], []],
  ])('of %j, %j grant %j', (asked, granted, names) => {
    expect(grantedNames(asked, granted)).toEqual(names);
  });
});

/** A PermissionRequest as the web view hands it over, recording how it was answered. */
function permissionRequest(origin: string, names: string[]) {
  const answers: string[] = [];
  const request = {
    getOrigin: () => origin,
    getResources: () => names,
    grant: (granted: readonly string[]) => answers.push(`grant ${granted.join(' ')}`),
    deny: () => answers.push('deny'),
    equals: (other: unknown) => other === request,
  };
  return { request: request as ResourceRequest<readonly string[]>, answers };
}

function locationCallback() {
  const answers: [string, boolean, boolean][] = [];
  const callback = { invoke: (origin: string, allow: boolean, retain: boolean) => answers.push([origin, allow, retain]) };
  return { callback: callback as LocationCallback, answers };
}

describe('PermissionPrompts', () => {
  let asked: PagePermissionRequest[];
  let release: ((answer: PagePermissionAnswer) => void)[];
  let prompts: PermissionPrompts<readonly string[]>;
  beforeEach(() => {
    installFakeDevice();
    asked = [];
    release = [];
    prompts = new PermissionPrompts(
      new FakeWebController(),
      (_controller, request) => {
        asked.push(request);
        return new Promise((resolve) => release.push(resolve));
      },
      (names) => names,
    );
  });

  it("asks with the frame's origin and the known resources, and grants the granted names", async () => {
    const { request, answers } = permissionRequest('https://navaro27.com/', [video, audio, 'android.webkit.resource.SOMETHING_NEW']);
    prompts.request(request);
    expect(asked).toEqual([{ origin: 'https://navaro27.com', resources: ['camera', 'microphone'] }]);
    release[0]?.({ granted: ['camera'] });
    await settle();
    expect(answers).toEqual([`grant ${video}`]);
  });

  it('denies a request granted nothing, and answers nothing once the web view cancelled it', async () => {
    const first = permissionRequest('https://navaro27.com/', [video]);
    const second = permissionRequest('https://navaro27.com/', [audio]);
    prompts.request(first.request);
    prompts.request(second.request);
    prompts.cancelRequest(second.request);
    release[0]?.({ granted: [] });
    release[1]?.({ granted: ['microphone'] });
    await settle();
    expect(first.answers).toEqual(['deny']);
    expect(second.answers).toEqual([]);
  });

  it('answers a location prompt once, never retained, and drops the oldest prompt the web view hides', async () => {
    const first = locationCallback();
    const second = locationCallback();
    prompts.showLocationPrompt('https://navaro27.com/', first.callback);
    prompts.showLocationPrompt('https://navaro27.com/', second.callback);
    prompts.hideLocationPrompt();
    release[0]?.({ granted: ['location'] });
    release[1]?.({ granted: ['location'] });
    await settle();
    expect(first.answers).toEqual([]);
    expect(second.answers).toEqual([['https://navaro27.com/', true, false]]);
  });

  it('answers nothing after the web view was destroyed', async () => {
    const location = locationCallback();
    const other = permissionRequest('https://navaro27.com/', [video]);
    prompts.showLocationPrompt('https://navaro27.com/', location.callback);
    prompts.request(other.request);
    prompts.cancelAll();
    for (const answer of release) answer({ granted: ['location', 'camera'] });
    await settle();
    expect(location.answers).toEqual([]);
    expect(other.answers).toEqual([]);
  });

  it('takes an origin that does not parse as opaque', () => {
    prompts.showLocationPrompt('', locationCallback().callback);
    expect(asked[0]?.origin).toBe('null');
  });
});
