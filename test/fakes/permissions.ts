import type { Permission, PermissionStatus, Permissions } from '../../src/platform/downloads.js';

/**
 * A device that holds each permission's status on its own, as a phone does,
 * and whose system dialog the test answers per permission (a missing answer
 * is a dialog the user backed out of), or holds open until it settles it.
 */
export class PermissionsByKind implements Permissions {
  readonly statuses = new Map<Permission, PermissionStatus>();
  readonly answers = new Map<Permission, PermissionStatus>();
  /** Every dialog shown, with the permissions it asked for. */
  readonly dialogs: Permission[][] = [];
  failure: Error | undefined;
  /** When set, each dialog waits until the test calls the settle function it was given. */
  holdDialogs = false;
  private readonly held: (() => void)[] = [];

  async status(permission: Permission): Promise<PermissionStatus> {
    if (this.failure !== undefined) throw this.failure;
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    this.dialogs.push([...permissions]);
    if (this.holdDialogs) await new Promise<void>((resolve) => this.held.push(resolve));
    const result = new Map<Permission, PermissionStatus>();
    for (const permission of permissions) {
      const answer = this.answers.get(permission);
      if (answer === undefined) continue;
      this.statuses.set(permission, answer);
      result.set(permission, answer);
    }
    return result;
  }

  /** Answers the dialogs held open so far. */
  releaseDialogs(): void {
    for (const release of this.held.splice(0)) release();
  }
}
