import { describeError } from '../platform/clock.js';
import type { Permission, PermissionStatus } from '../platform/downloads.js';
import type { PagePermissionAnswer, PagePermissionRequest, PageResource } from '../platform/pagePermissions.js';
import { services } from '../platform/services.js';
import { denied, listed } from '../contract/answeredOnce.js';
import { homeOrigin } from '../contract/appConstants.js';
import { RepeatedLines } from '../basics/repeatedLines.js';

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

/**
 * The decision lines of one page's requests for the same resources: as many
 * in 10 s as a page's own reports, the rest counted in one line.
 */
const decisionLines = new RepeatedLines({ lines: 25, windowMs: 10_000 }, (held, kind, windowMs) =>
  `${kind}: ${held} more decisions in ${windowMs / 1000} s not shown`,
);

/**
 * Decides what a page's frame is given: only frames of the home origin, and
 * of what they ask only what the device permits the app, asked with the
 * system's dialog where it is missing. Every other origin is denied without
 * asking anyone.
 */
export class PagePermissionHandler {
  async decide(request: PagePermissionRequest): Promise<PagePermissionAnswer> {
    const asked = [...new Set(request.resources)];
    const shown = `Permission request of ${request.origin} for ${listed(asked)}`;
    if (request.origin !== homeOrigin()) {
      decisionLines.info(shown, `${shown} denied without asking: only pages of ${homeOrigin()} may be granted`);
      return denied;
    }
    const grantable = asked.filter((resource) => devicePermissionOf[resource] !== undefined);
    const never = asked.filter((resource) => devicePermissionOf[resource] === undefined);
    if (never.length > 0) decisionLines.info(shown, `${shown}: ${listed(never)} never granted`);
    const statuses = await this.devicePermissions(grantable.map((resource) => devicePermissionOf[resource] as Permission));
    const granted = grantable.filter((resource) => statuses.get(devicePermissionOf[resource] as Permission) === 'granted');
    const refused = grantable.filter((resource) => !granted.includes(resource));
    const why = refused.map((resource) => `${resource}: ${statuses.get(devicePermissionOf[resource] as Permission) ?? 'not answered'}`);
    decisionLines.info(shown, `${shown}: ${granted.length === 0 ? 'denied' : `granted ${listed(granted)}`}${why.length === 0 ? '' : ` (device permission ${why.join(', ')})`}`);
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
