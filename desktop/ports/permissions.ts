import type { Permission, PermissionStatus, Permissions } from '../../src/platform/downloads.js';
import type { Log } from '../../src/platform/clock.js';
import type { DeviceState } from './deviceState.js';

/**
 * Permission statuses held by the simulated device. A request shows the
 * system's dialog only for a permission still 'denied', as the phone does;
 * the device's answerer gives the answer and the status becomes it.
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
      this.device.permissionStatus.set(permission, answer);
      result.set(permission, answer);
    }
    return result;
  }
}
