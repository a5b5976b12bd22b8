import type { DevicePermission, PermissionService, PermissionStatus } from '../permission_service';

/**
 * Answers each permission with the status a test set for it ('denied' until
 * set, like a user refusing the prompt) and records every request.
 */
export class FakePermissionService implements PermissionService {
  /** The permissions of each request, in the order they were asked for. */
  readonly requests: DevicePermission[][] = [];
  /** When set, every request fails like a platform error. */
  failRequests = false;
  private readonly statuses = new Map<DevicePermission, PermissionStatus>();

  setStatus(permission: DevicePermission, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  async requestMultiple(
    permissions: readonly DevicePermission[],
  ): Promise<Readonly<Partial<Record<DevicePermission, PermissionStatus>>>> {
    this.requests.push([...permissions]);
    if (this.failRequests) throw new Error('Permission request failed');
    const answer: Partial<Record<DevicePermission, PermissionStatus>> = {};
    for (const permission of permissions) answer[permission] = this.statuses.get(permission) ?? 'denied';
    return answer;
  }
}
