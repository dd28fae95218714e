/**
 * Asks the user for the platform permissions the app works with. The request completes once
 * every question has been answered (or given up on); the answers are not reported, since each
 * feature asks its own facility again when it needs it.
 */
export type PermissionKind =
  'location' | 'locationAlways' | 'locationWhenInUse' | 'camera' | 'notification' | 'microphone';

export interface PermissionRequester {
  request(kinds: readonly PermissionKind[]): Promise<void>;
}

let current: PermissionRequester | null = null;

export function setPermissionRequester(requester: PermissionRequester | null): void {
  current = requester;
}

/** The process's requester; the platform's one unless another was set. */
export async function permissionRequester(): Promise<PermissionRequester> {
  if (current) return current;
  const { PlatformPermissions } = await import('./platformPermissions');
  current = new PlatformPermissions();
  return current;
}
