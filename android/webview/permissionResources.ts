// The web view's resource names of a permission request, as the core's
// resources; written as text, as PermissionRequest.RESOURCE_MIDI_SYSEX is
// missing on phones older than Android 6.
import type { PageResource } from '../../src/platform/pagePermissions.js';

export const resourceOfAndroid: Readonly<Record<string, PageResource>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protectedMedia',
  'android.webkit.resource.MIDI_SYSEX': 'midiSysex',
};

/** The core's resources of the asked names, each once; a name this app does not know is never granted. */
export function pageResources(asked: readonly string[]): PageResource[] {
  const known = asked.map((name) => resourceOfAndroid[name]).filter((resource): resource is PageResource => resource !== undefined);
  return [...new Set(known)];
}

/** The asked names that the answer grants, as the web view wants them back. */
export function grantedNames(asked: readonly string[], granted: readonly PageResource[]): string[] {
  return asked.filter((name) => {
    const resource = resourceOfAndroid[name];
    return resource !== undefined && granted.includes(resource);
  });
}
