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
import { sandboxPost } from './playedDriver';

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

/**
 * The backend's quote for the customer from PICKUP to DESTINATION, which it keeps as theirs:
 * the only price the store lets a request between the two carry.
 */
async function quotedPrice(session: StoreSession): Promise<number> {
  const answer = await sandboxPost('/api/rides/get_quote', {
    user_latitude: PICKUP.latitude,
    user_longitude: PICKUP.longitude,
    destination_latitude: DESTINATION.latitude,
    destination_longitude: DESTINATION.longitude,
    device_id: session.deviceId,
    access_token: session.accessToken,
  });
  const quote = answer.quote as { price?: unknown } | undefined;
  const price = Number(quote?.price);
  if (answer.price_status !== '1' || !Number.isFinite(price)) {
    throw new Error(`no quote: ${JSON.stringify(answer)}`);
  }
  return price;
}

/**
 * The pending request document the customer's phone writes, from PICKUP to DESTINATION, with
 * the fare just quoted for them.
 */
export async function pendingRequestFields(id: string, session: StoreSession) {
  return {
    id,
    username: 'Ayşe Yılmaz',
    userId: session.userId,
    driverId: '',
    position: PICKUP,
    status: 'pending',
    destination: DESTINATION,
    distance: { text: '2,6 km', value: 2600 },
    duration: { text: '7 dk', value: 420 },
    note: 'Otogarın ana girişindeyim',
    price: await quotedPrice(session),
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
