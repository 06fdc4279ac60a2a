import type { Permission, PermissionStatus, Permissions } from './downloads.js';

/**
 * The device's permission dialogs as a phone can show them: one at a time,
 * and one per permission. Android answers a second request made while a
 * dialog is open with nothing, so requests wait their turn; a request for a
 * permission already being asked for joins that dialog and gets its answer,
 * however many wait for it. Both platforms' ports are composed inside it.
 */
export class SharedPermissionRequests implements Permissions {
  private readonly pending = new Map<Permission, Promise<ReadonlyMap<Permission, PermissionStatus>>>();
  /** The end of the last dialog asked for; the next one starts after it. */
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly device: Permissions) {}

  status(permission: Permission): Promise<PermissionStatus> {
    return this.device.status(permission);
  }

  async request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    const asked = [...new Set(permissions)];
    const fresh = asked.filter((permission) => !this.pending.has(permission));
    if (fresh.length > 0) {
      // The device itself skips what an earlier dialog has granted meanwhile.
      const dialog = this.last.then(() => this.device.request(fresh));
      this.last = dialog.catch(() => undefined);
      for (const permission of fresh) this.pending.set(permission, dialog);
      const done = (): void => {
        for (const permission of fresh) if (this.pending.get(permission) === dialog) this.pending.delete(permission);
      };
      dialog.then(done, done);
    }
    const waits = asked.map((permission) => [permission, this.pending.get(permission)] as const);
    const answers = new Map<Permission, PermissionStatus>();
    for (const [permission, dialog] of waits) {
      const answer = (await dialog)?.get(permission);
      if (answer !== undefined) answers.set(permission, answer);
    }
    return answers;
  }
}
