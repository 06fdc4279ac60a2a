import type { Permission, PermissionStatus, Permissions } from '../../src/platform/downloads.js';
import type { Log } from '../../src/platform/clock.js';
import type { DeviceState } from './deviceState.js';

/**
 * Permission statuses held by the simulated device. A request shows the
 * system's dialog only for a permission still 'denied', as the phone does;
 * the device's answerer gives the answer and the status becomes it. As from
 * Android 11, a permission refused a second time is refused for good: the
 * dialog is not shown again and requests are answered at once.
 */
export class DevicePermissions implements Permissions {
  constructor(
    private readonly device: DeviceState,
    private readonly log: Log,
  ) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.device.permissionStatus.get(permission) ?? 'denied';
  }

  async request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    const result = new Map<Permission, PermissionStatus>();
    for (const permission of permissions) {
      const current = await this.status(permission);
      if (current !== 'denied') {
        result.set(permission, current);
        continue;
      }
      this.log.info(`Permission dialog for ${permission} shown`);
      const answer = await this.device.permissionAnswerer(permission);
      this.log.info(`Permission dialog for ${permission} answered: ${answer ?? 'no answer'}`);
      if (answer === undefined) continue;
      const refusals = answer === 'denied' ? (this.device.permissionRefusals.get(permission) ?? 0) + 1 : 0;
      this.device.permissionRefusals.set(permission, refusals);
      const status = refusals >= 2 ? 'permanentlyDenied' : answer;
      if (status !== answer) this.log.info(`Permission ${permission} refused a second time: the phone no longer shows its dialog ("don't ask again")`);
      this.device.permissionStatus.set(permission, status);
      result.set(permission, status);
    }
    return result;
  }
}
