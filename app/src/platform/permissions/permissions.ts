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
