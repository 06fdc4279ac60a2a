import { describeError } from '../app/background.js';
import type { Permission, PermissionStatus } from '../platform/downloads.js';
import type { PagePermissionAnswer, PagePermissionRequest, PageResource } from '../platform/pagePermissions.js';
import { services } from '../platform/services.js';
import { homeOrigin } from '../webview/appConstants.js';

export const denied: PagePermissionAnswer = { granted: [] };

/**
 * The device permission a page's resource needs before the web view may hand
 * it over; undefined: never granted. Protected media would give the page an
 * identifier of this device for licence servers, and MIDI system-exclusive
 * messages can rewrite an instrument's firmware: the web application needs
 * neither, so neither is given (clear media plays as before).
 */
export const devicePermissionOf: Readonly<Record<PageResource, Permission | undefined>> = {
  location: 'location',
  camera: 'camera',
  microphone: 'microphone',
  protectedMedia: undefined,
  midiSysex: undefined,
};

function listed(resources: readonly string[]): string {
  return resources.length === 0 ? 'nothing' : resources.join(', ');
}

/**
 * Decides what a page's frame is given: only frames of the home origin, and
 * of what they ask only what the device permits the app, asked with the
 * system's dialog where it is missing. Every other origin is denied without
 * asking anyone.
 */
export class PagePermissionHandler {
  async decide(request: PagePermissionRequest): Promise<PagePermissionAnswer> {
    const { log } = services();
    const asked = [...new Set(request.resources)];
    const shown = `Permission request of ${request.origin} for ${listed(asked)}`;
    if (request.origin !== homeOrigin()) {
      log.info(`${shown} denied without asking: only pages of ${homeOrigin()} may be granted`);
      return denied;
    }
    const grantable = asked.filter((resource) => devicePermissionOf[resource] !== undefined);
    const never = asked.filter((resource) => devicePermissionOf[resource] === undefined);
    if (never.length > 0) log.info(`${shown}: ${listed(never)} never granted`);
    const statuses = await this.devicePermissions(grantable.map((resource) => devicePermissionOf[resource] as Permission));
    const granted = grantable.filter((resource) => statuses.get(devicePermissionOf[resource] as Permission) === 'granted');
    const refused = grantable.filter((resource) => !granted.includes(resource));
    const why = refused.map((resource) => `${resource}: ${statuses.get(devicePermissionOf[resource] as Permission) ?? 'not answered'}`);
    log.info(`${shown}: ${granted.length === 0 ? 'denied' : `granted ${listed(granted)}`}${why.length === 0 ? '' : ` (device permission ${why.join(', ')})`}`);
    return { granted };
  }

  /** The status of each permission, the missing ones asked for in one system dialog. */
  private async devicePermissions(needed: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    const { permissions, log } = services();
    const statuses = new Map<Permission, PermissionStatus>();
    try {
      for (const permission of new Set(needed)) statuses.set(permission, await permissions.status(permission));
      const missing = [...statuses].filter(([, status]) => status !== 'granted').map(([permission]) => permission);
      if (missing.length === 0) return statuses;
      const answers = await permissions.request(missing);
      // A dialog left without an answer (the user backed out) grants nothing and changes nothing.
      for (const permission of missing) statuses.set(permission, answers.get(permission) ?? statuses.get(permission) ?? 'denied');
    } catch (error) {
      log.info(`The device permissions ${listed([...new Set(needed)])} could not be asked for, nothing is granted: ${describeError(error)}`);
      return new Map();
    }
    return statuses;
  }
}

/** A request being served: the web view said it is gone (the page left, the frame went away). */
export interface PendingPermissionRequest {
  cancel(): void;
}

/**
 * The whole path of one permission request: the decision, then exactly one
 * answer to the web view, a denial when the decision fails. Once the web
 * view has cancelled the request it gets no answer at all: the page that
 * asked is gone, and a late grant must not reach the page that came after.
 */
export function servePermissionRequest(
  request: PagePermissionRequest,
  deliver: (answer: PagePermissionAnswer) => void,
  decide: (request: PagePermissionRequest) => Promise<PagePermissionAnswer> = (r) => new PagePermissionHandler().decide(r),
): PendingPermissionRequest {
  let settled = false;
  const once = (answer: PagePermissionAnswer): void => {
    if (settled) {
      services().log.debug(`Permission request of ${request.origin} settled already: its answer (${listed(answer.granted)} granted) is dropped`);
      return;
    }
    settled = true;
    // Only what was asked for: a decision can never widen the request.
    deliver({ granted: answer.granted.filter((resource) => request.resources.includes(resource)) });
  };
  let decision: Promise<PagePermissionAnswer>;
  try {
    decision = decide(request);
  } catch (error) {
    decision = Promise.reject(error);
  }
  decision.then(once, (error: unknown) => {
    services().log.debug(`Permission request of ${request.origin} not decided, it is denied: ${describeError(error)}`);
    once(denied);
  });
  return {
    cancel() {
      if (settled) return;
      settled = true;
      services().log.info(`Permission request of ${request.origin} for ${listed(request.resources)} withdrawn by the web view: it gets no answer`);
    },
  };
}
