import { lazy } from 'react';

/** The customer's home screen, loaded with its map and panels when a customer signs in. */
const loadCustomerHome = () => import('../customer/MyHomePage');
export const MyHomePage = lazy(loadCustomerHome);

/** The driver's home screen, loaded with its map and panels when a driver signs in. */
const loadDriverHome = () => import('../driver/HomePage');
export const HomePage = lazy(loadDriverHome);

/**
 * Starts fetching the home screen a signed-in phone is likely to open while the splash checks
 * the session, so it does not wait for the code after the answer. Only a hint: the session
 * check still decides which home opens.
 */
export function preloadHomeScreen(driver: boolean): Promise<void> {
  return (driver ? loadDriverHome() : loadCustomerHome()).then(() => undefined);
}
