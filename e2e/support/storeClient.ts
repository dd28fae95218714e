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

/** The sandbox of the browser tests, as playwright.config.ts starts it. */
export function sandboxUrl(): string {
  const base = Number(process.env.E2E_PORT_BASE ?? 0);
  return `http://127.0.0.1:${base ? base : 8421}`;
}
