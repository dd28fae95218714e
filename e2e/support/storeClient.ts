/**
 * Acting as a signed-in phone against the browser tests' sandbox from Node: sign in over REST
 * with the fixed code and open a store connection that presents the session.
 */
export {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  openStoreClient,
  signInPhone,
  signUpAndSignIn,
  signedInStoreClient,
  storeSocketUrl,
  type StoreClient,
  type StoreSession,
} from '../../sandbox/src/testing/storeSession';
import { CONFIG_SANDBOX } from './ports';

/** The sandbox of the browser tests, as playwright.config.ts starts it. */
export function sandboxUrl(): string {
  return CONFIG_SANDBOX;
}
