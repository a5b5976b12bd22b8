/*
 * Asks Android for the app's permissions in a single request, with the app's own names mapped to
 * Android's on the way out and used again to look up each result on the way back.
 */
import { PermissionsAndroid, type Permission } from 'react-native';

export type DevicePermission = 'camera' | 'microphone';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** Device permissions of the app, asked of the user where the system requires it. */
export interface PermissionService {
  /** One request for all `permissions`; a status for each. */
  requestMultiple(
    permissions: readonly DevicePermission[],
  ): Promise<Readonly<Partial<Record<DevicePermission, PermissionStatus>>>>;
}

function androidPermission(permission: DevicePermission): Permission {
  switch (permission) {
    case 'camera':
      return PermissionsAndroid.PERMISSIONS.CAMERA;
    case 'microphone':
      return PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
  }
}

/**
 * A result that is missing or unrecognised falls through to 'denied', so only an explicit GRANTED
 * counts as permission.
 */
function statusOf(result: string | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

export const androidPermissionService: PermissionService = {
  async requestMultiple(permissions) {
    // An empty list is answered here, without a call to the system.
    if (permissions.length === 0) return {};
    const results: Partial<Record<Permission, string>> = await PermissionsAndroid.requestMultiple(
      permissions.map(androidPermission),
    );
    const statuses: Partial<Record<DevicePermission, PermissionStatus>> = {};
    for (const permission of permissions) {
      // For ['camera'], a NEVER_ASK_AGAIN stored under Android's CAMERA name becomes { camera:
      // 'permanentlyDenied' }.
      statuses[permission] = statusOf(results[androidPermission(permission)]);
    }
    return statuses;
  },
};
