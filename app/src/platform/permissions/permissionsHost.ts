import type { PermissionRequester } from './permissions';

let current: PermissionRequester | null = null;

/** The process's requester, the platform's, loaded on first use. */
export async function permissionRequester(): Promise<PermissionRequester> {
  if (current) return current;
  const { PlatformPermissions } = await import('./platformPermissions');
  current = new PlatformPermissions();
  return current;
}
