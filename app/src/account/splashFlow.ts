import type { ReactNode } from 'react';
import type { JsonValue } from '../backend/json';
import { logger } from '../shell/logger';
import type { NavigationService } from '../shell/navigation/NavigationService';
import type { PermissionKind, PermissionRequester } from '../platform/permissions/permissions';
import { SIGN_IN_ROUTE } from './LoginViewModel';

/** Asked together, in this order, each time a home page is opened. */
export const START_PERMISSIONS: readonly PermissionKind[] = [
  'location',
  'locationAlways',
  'locationWhenInUse',
  'camera',
  'notification',
  'microphone',
];

export interface SplashDeps {
  checkUserAction(): Promise<JsonValue | undefined>;
  permissions: () => Promise<PermissionRequester>;
  navigation: Pick<NavigationService, 'push' | 'navigateTo'>;
  /** The home tree of a customer ("1") or a driver ("2"). */
  homeFor(loginType: '1' | '2'): ReactNode;
}

/** Asks for the start permissions; a refusal or a failing platform never stops the start. */
export async function _joinChannel(permissions: SplashDeps['permissions']): Promise<void> {
  try {
    await (await permissions()).request(START_PERMISSIONS);
  } catch (error) {
    logger.warn('permission request failed', error);
  }
}

/** The splash screen's one decision: the driver's home, the customer's home, or sign-in. */
export async function runSplash(deps: SplashDeps): Promise<'1' | '2' | 'signIn'> {
  const loginType = await deps.checkUserAction();
  // Only the two texts lead home; the number 2 or anything else means sign in.
  if (loginType === '1' || loginType === '2') {
    await _joinChannel(deps.permissions);
    void deps.navigation.push(deps.homeFor(loginType));
    return loginType;
  }
  deps.navigation
    .navigateTo(SIGN_IN_ROUTE)
    .catch((error: unknown) => logger.error('opening sign-in failed', error));
  return 'signIn';
}
