/** A ride offer as the driver-side browser tests stage it, the customer played from Node. */
import { expect, type Locator, type Page } from '@playwright/test';
import {
  SEEDED_CUSTOMER_PHONE,
  openStoreClient,
  sandboxUrl,
  signInPhone,
  type StoreClient,
  type StoreSession,
} from './storeClient';

// Denizli: the driver waits near the bus station, the customer stands at the station itself.
export const DRIVER_AT = { latitude: 37.7835, longitude: 29.0963 };
export const PICKUP = { latitude: 37.7765, longitude: 29.0864 };
export const DESTINATION = {
  latitude: 37.7942,
  longitude: 29.0607,
  address: 'Denizli Devlet Hastanesi',
};

/** The seeded customer's own session and store connection. */
export async function seededCustomer(): Promise<{ session: StoreSession; store: StoreClient }> {
  const session = await signInPhone(sandboxUrl(), SEEDED_CUSTOMER_PHONE);
  return { session, store: await openStoreClient(sandboxUrl(), session) };
}

/** The pending request document the customer's phone writes, from PICKUP to DESTINATION. */
export function pendingRequestFields(id: string, userId: string) {
  return {
    id,
    username: 'Ayşe Yılmaz',
    userId,
    driverId: '',
    position: PICKUP,
    status: 'pending',
    destination: DESTINATION,
    distance: { text: '2,6 km', value: 2600 },
    note: 'Otogarın ana girişindeyim',
    price: 95,
  };
}

/** The offer screen, with nothing lying over its answers. */
export async function offerShown(page: Page): Promise<Locator> {
  const screen = page.getByTestId('ride-request');
  await expect(screen).toBeVisible();
  // A trial tap fails while anything (a dialog) covers the button.
  await screen.getByTestId('ride-request-accept').click({ trial: true, timeout: 5_000 });
  await screen.getByTestId('ride-request-reject').click({ trial: true, timeout: 1_000 });
  return screen;
}
