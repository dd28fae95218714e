import { lazy } from 'react';
import { loadLeafletMapView } from './maps/view/loadLeafletMapView';
import { openSettings } from './platform/settings/settingsHost';
import { APP_LOGO } from './ui/appLogo';

/** The customer's home screen, loaded with its map and panels when a customer signs in. */
const loadCustomerHome = () => import('./customer/MyHomePage');
export const MyHomePage = lazy(loadCustomerHome);

/** The driver's home screen, loaded with its map and panels when a driver signs in. */
const loadDriverHome = () => import('./driver/HomePage');
export const HomePage = lazy(loadDriverHome);

/**
 * Starts fetching the home screen a signed-in phone is likely to open while the splash checks
 * the session, so it does not wait for the code after the answer. Only a hint: the session
 * check still decides which home opens.
 */
function preloadHomeScreen(driver: boolean): Promise<void> {
  return Promise.all([driver ? loadDriverHome() : loadCustomerHome(), loadLeafletMapView()]).then(
    () => undefined,
  );
}

/** Fetches the sign-in screen's picture while the splash checks, for a phone not signed in. */
function preloadSignInPicture(): void {
  new Image().src = APP_LOGO;
}

/**
 * Starts fetching what the screen after the splash needs, from the start, while the session is
 * still being checked: a signed-in phone's home, or the sign-in screen's picture.
 */
export async function prefetchAfterSplash(): Promise<void> {
  const settings = await openSettings();
  // A driver's session stored a number plate; a customer's stored it empty.
  if (settings.getString('user_id')) await preloadHomeScreen(Boolean(settings.getString('plate')));
  else preloadSignInPicture();
}
