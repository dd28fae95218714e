import { OPEN_REQUEST } from '@selvano/ride-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/src/server';
import { startStoreSandbox } from '../../../sandbox/src/testing/storeSandbox';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  signInPhone,
  signUpAndSignIn,
  type StoreSession,
} from '../../../sandbox/src/testing/storeSession';
import type { DocumentStore } from '../platform/documentStore/DocumentStore';
import { sandboxSocketStore } from '../platform/documentStore/testing/sandboxSocketStore';
import { logger } from '../shell/logger';
import { Show } from './AppStateProviderDriver';
import { MESSAGES } from './messages';
import { driverPhone, requestDocument, requestPush, settle } from './testing/driverFixture';

logger.setQuiet(true);

let sandbox: Sandbox;
const stores: DocumentStore[] = [];

beforeAll(async () => {
  sandbox = await startStoreSandbox();
});

afterAll(async () => {
  for (const store of stores) await store.close();
  await sandbox.close();
});

/** A phone's store connection to the sandbox, presenting its session. */
function storeOf(session: StoreSession): DocumentStore {
  const store = sandboxSocketStore(sandbox.url, session);
  stores.push(store);
  return store;
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('two drivers against the sandbox store', () => {
  it('race for one request: exactly one gets it, the other is told and keeps its state', async () => {
    const customer = await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE);
    const seeded = await signInPhone(sandbox.url, SEEDED_DRIVER_PHONE);
    const other = await signUpAndSignIn(sandbox.url, 'driver');
    const customerStore = storeOf(customer);
    const id = `race-${Date.now().toString(36)}`;
    // A customer's request is written with their document naming it, in one batch.
    await customerStore.batch([
      { op: 'set', path: `requests/${id}`, data: requestDocument(id, { userId: customer.userId }) },
      { op: 'update', path: `users/${customer.userId}`, data: { [OPEN_REQUEST]: id } },
    ]);

    const drivers = await Promise.all(
      [seeded, other].map((session) =>
        driverPhone({ userId: session.userId, store: storeOf(session) }),
      ),
    );
    for (const driver of drivers) {
      driver.push.deliver({ ...requestPush(id), userId: customer.userId });
    }
    for (const driver of drivers) {
      await until(
        () => driver.model.ride.requestModelFirebase?.id === id,
        'the request to be read',
      );
    }

    await Promise.all(drivers.map((driver) => driver.model.offer.accept()));
    await settle();
    await until(
      () => drivers.every((d) => !d.model.ride.hasNewRideRequest),
      'both offers to be answered',
    );

    const stored = (await customerStore.doc(`requests/${id}`).get()).data();
    const winners = drivers.filter((d) => d.model.ride.widgetShowed === Show.RIDER);
    expect(winners).toHaveLength(1);
    const [winner] = winners;
    const loser = drivers.find((d) => d !== winner)!;
    expect(stored).toMatchObject({
      status: 'accepted',
      driverId: winner === drivers[0] ? seeded.userId : other.userId,
    });
    expect(winner.api.of('add_travel')).toHaveLength(1);
    expect(winner.model.availability.driverStatus).toBe(false);

    expect(loser.model.ride.widgetShowed).toBeNull();
    expect(loser.api.of('add_travel')).toEqual([]);
    expect(loser.dialogs.shown.map((d) => d.message)).toEqual([MESSAGES.expired.tr]);
    for (const driver of drivers) driver.model.dispose();
  });
});
