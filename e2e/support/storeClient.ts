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
import { HELD_RIDE, OPEN_REQUEST } from '@selvano/ride-protocol';
import { CONFIG_SANDBOX } from './ports';
import type { StoreClient } from '../../sandbox/src/testing/storeSession';

/** The sandbox of the browser tests, as playwright.config.ts starts it. */
export function sandboxUrl(): string {
  return CONFIG_SANDBOX;
}

/**
 * Writes a new request as the customer's phone does: in one batch with the account naming it,
 * withdrawing the account's earlier request when an earlier test left it pending.
 */
export async function writeRequest(
  client: StoreClient,
  data: { id: string; userId: string } & Record<string, unknown>,
) {
  const account = await client.request({ op: 'get', path: `users/${data.userId}` });
  const named = (account.data as Record<string, unknown> | undefined)?.[OPEN_REQUEST];
  const earlier = typeof named === 'string' ? named : null;
  const earlierData = earlier
    ? ((await client.request({ op: 'get', path: `requests/${earlier}` })).data as
        Record<string, unknown> | undefined)
    : undefined;
  return client.request({
    op: 'batch',
    writes: [
      ...(earlierData?.status === 'pending'
        ? [
            {
              op: 'update',
              path: `requests/${earlier!}`,
              field: 'status',
              from: ['pending'],
              data: { status: 'cancelled' },
            },
          ]
        : []),
      { op: 'set', path: `requests/${data.id}`, data },
      { op: 'update', path: `users/${data.userId}`, data: { [OPEN_REQUEST]: data.id } },
    ],
  });
}

/** Takes a pending request as the driver's phone does: with the driver's document naming it. */
export function takeRequest(client: StoreClient, id: string, driverId: string) {
  return client.request({
    op: 'batch',
    writes: [
      {
        op: 'update',
        path: `requests/${id}`,
        field: 'status',
        from: ['pending'],
        data: { status: 'accepted', driverId },
      },
      { op: 'update', path: `drivers/${driverId}`, data: { [HELD_RIDE]: id } },
    ],
  });
}
