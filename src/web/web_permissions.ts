// Answers a page's request for device resources: granted only when the app
// itself holds the camera and microphone permissions behind it.
import type { DevicePermission, PermissionService } from '../platform/permission_service';

/** Android's names of the resource kinds a page may ask for. */
export const webResource = {
  camera: 'android.webkit.resource.VIDEO_CAPTURE',
  microphone: 'android.webkit.resource.AUDIO_CAPTURE',
  midiSysex: 'android.webkit.resource.MIDI_SYSEX',
  protectedMedia: 'android.webkit.resource.PROTECTED_MEDIA_ID',
} as const;

/** One page request; exactly one of `grant` (every kind asked for) or `deny` is given. */
export interface WebPermissionRequest {
  readonly resources: readonly string[];
  grant(): Promise<void>;
  deny(): Promise<void>;
}

/** Camera first, then microphone; other kinds need no device permission. */
export function devicePermissionsFor(resources: readonly string[]): DevicePermission[] {
  const permissions: DevicePermission[] = [];
  if (resources.includes(webResource.camera)) permissions.push('camera');
  if (resources.includes(webResource.microphone)) permissions.push('microphone');
  return permissions;
}

async function deviceAllows(
  permissions: readonly DevicePermission[],
  service: PermissionService,
): Promise<boolean> {
  if (permissions.length === 0) return false;
  const statuses = await service.requestMultiple(permissions);
  // A permission the service left out counts as refused.
  return permissions.every((permission) => statuses[permission] === 'granted');
}

/** Never rejects; every failure ends in a denial. */
export async function handleWebViewPermissionRequest(
  request: WebPermissionRequest,
  permissions: PermissionService,
): Promise<void> {
  let allowed = false;
  try {
    allowed = await deviceAllows(devicePermissionsFor(request.resources), permissions);
  } catch {
    allowed = false;
  }
  if (allowed) {
    try {
      await request.grant();
      return;
    } catch {
      // The grant did not reach the page; refuse instead.
    }
  }
  try {
    await request.deny();
  } catch {
    // Nothing is left to answer.
  }
}
