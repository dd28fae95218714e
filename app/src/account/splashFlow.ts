import type { ReactNode } from 'react';
import type { JsonValue } from '../backend/json';
import { ChangeNotifier } from '../shell/changeNotifier';
import { logger } from '../shell/logger';
import type { NavigationService } from '../shell/navigation/NavigationService';
import type { PermissionKind, PermissionRequester } from '../platform/permissions/permissions';
import { SIGN_IN_ROUTE } from './sessionServices';

/** Asked together, in this order, in one request each time a home page is opened. */
export const START_PERMISSIONS: readonly PermissionKind[] = [
  'location',
  'locationAlways',
  'locationWhenInUse',
  'camera',
  'notification',
  'microphone',
];

/** While the backend cannot be reached, the splash asks again this often. */
const RETRY_AFTER_MS = 3000;

export interface SplashDeps {
  checkUserAction(): Promise<JsonValue | undefined>;
  /** Whether the last check failed because the backend could not be reached. */
  unreachable?(): boolean;
  permissions: () => Promise<PermissionRequester>;
  navigation: Pick<NavigationService, 'push' | 'navigateTo'>;
  /** The home tree of a customer ("1") or a driver ("2"). */
  homeFor(loginType: '1' | '2'): ReactNode;
  /** Settles once the store and push service the homes use are loaded (sign-in does not wait). */
  homeServicesLoaded?(): Promise<void>;
}

export type SplashOutcome = '1' | '2' | 'signIn';

/** Asks for the start permissions; a refusal or a failing platform never stops the start. */
async function _joinChannel(permissions: SplashDeps['permissions']): Promise<void> {
  try {
    await (await permissions()).request(START_PERMISSIONS);
  } catch (error) {
    logger.warn('permission request failed', error);
  }
}

function leadsHome(loginType: JsonValue | undefined): loginType is '1' | '2' {
  return loginType === '1' || loginType === '2';
}

/** Opens the page for a check's result: the driver's home, the customer's home, or sign-in. */
function openNext(deps: SplashDeps, loginType: JsonValue | undefined): SplashOutcome {
  // Only the two texts lead home; the number 2 or anything else means sign in.
  if (leadsHome(loginType)) {
    // The questions run on their own: home opens at once, whatever is still unanswered.
    void _joinChannel(deps.permissions);
    void deps.navigation.push(deps.homeFor(loginType));
    return loginType;
  }
  deps.navigation
    .navigateTo(SIGN_IN_ROUTE)
    .catch((error: unknown) => logger.error('opening sign-in failed', error));
  return 'signIn';
}

/** The session check's answer; one that leads home also waits for the services the home uses. */
async function checked(deps: SplashDeps): Promise<JsonValue | undefined> {
  const loginType = await deps.checkUserAction();
  if (leadsHome(loginType)) await deps.homeServicesLoaded?.();
  return loginType;
}

/** The splash screen's one decision, from a single session check. */
export async function runSplash(deps: SplashDeps): Promise<SplashOutcome> {
  return openNext(deps, await checked(deps));
}

/**
 * The splash screen's model. A signed-in phone whose backend cannot be reached keeps its session:
 * the splash says so, checks again every few seconds (or when asked to), and opens the right
 * page once the backend answers.
 */
export class SplashModel extends ChangeNotifier {
  unreachable = false;
  checking = false;
  outcome: SplashOutcome | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deps: SplashDeps,
    private readonly retryAfterMs = RETRY_AFTER_MS,
  ) {
    super();
  }

  start(): Promise<void> {
    return this.check();
  }

  /** Checks at once instead of waiting for the next try. */
  retry(): void {
    if (this.unreachable && !this.checking) void this.check();
  }

  private async check(): Promise<void> {
    clearTimeout(this.timer);
    this.checking = true;
    this.notifyListeners();
    const loginType = await checked(this.deps);
    if (this.isDisposed) return;
    this.checking = false;
    this.unreachable = this.deps.unreachable?.() ?? false;
    if (this.unreachable) {
      this.timer = setTimeout(() => void this.check(), this.retryAfterMs);
    } else {
      this.outcome = openNext(this.deps, loginType);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    super.dispose();
  }
}
