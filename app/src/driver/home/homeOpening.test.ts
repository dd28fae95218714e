import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/json';
import type { DocumentStore } from '../../platform/documentStore/DocumentStore';
import { createMemoryDocumentStore } from '../../platform/documentStore/testing/memoryDocumentStore';
import { devicePosition } from '../../platform/location/testing/fakeLocationService';
import { MemoryStorage, SettingsStore } from '../../platform/settings/SettingsStore';
import { logger } from '../../shell/logger';
import { requestDocument } from '../testing/driverFixture';
import { openHome } from './homeOpening';

logger.setQuiet(true);

async function opened(
  options: {
    userId?: string;
    requests?: Record<string, JsonObject>;
    store?: DocumentStore;
    position?: boolean;
    free?: boolean;
    unreadableSettings?: boolean;
  } = {},
) {
  const settings = new SettingsStore(new MemoryStorage(), new MemoryStorage());
  await settings.load();
  if (options.userId !== '') await settings.setString('user_id', options.userId ?? '22');
  await settings.setString('push_token', 'push-token-1');
  const store = options.store ?? createMemoryDocumentStore();
  for (const [id, fields] of Object.entries(options.requests ?? {})) {
    await store.doc(`requests/${id}`).set(requestDocument(id, fields));
  }
  const writes: JsonObject[] = [];
  const resumed: string[] = [];
  let checks = 0;
  await openHome({
    settings: () =>
      options.unreadableSettings
        ? Promise.reject(new Error('storage unavailable'))
        : Promise.resolve(settings),
    store,
    driver: {
      updateUserData: (data) => void writes.push(data),
      reloadUserModel: () => Promise.reject(new Error('offline')),
    },
    position: () => (options.position ? devicePosition(37.78, 29.09) : null),
    checkAccount: () => void (checks += 1),
    alive: () => true,
    free: () => options.free ?? true,
    resume: (id) => void resumed.push(id),
  });
  return { writes, resumed, checks };
}

describe("the driver's home opening", () => {
  it('writes the push token, with the position once there is one, and checks the account', async () => {
    const without = await opened();
    expect(without.writes).toEqual([{ id: '22', token: 'push-token-1' }]);
    expect(without.checks).toBe(1);
    const withFix = await opened({ position: true });
    expect(withFix.writes).toMatchObject([
      { id: '22', token: 'push-token-1', position: { latitude: 37.78, longitude: 29.09 } },
    ]);
  });

  it.each([
    ['a phone nobody signed in on', { userId: '' }],
    ['settings that cannot be read', { unreadableSettings: true }],
  ])('does nothing for %s', async (_case, options) => {
    const requests = { r: { driverId: '22', status: 'trip' } };
    expect(await opened({ ...options, requests })).toEqual({ writes: [], resumed: [], checks: 0 });
  });

  it.each<{
    case: string;
    requests: Record<string, JsonObject>;
    free?: boolean;
    resumed: string[];
  }>([
    {
      case: 'its accepted ride',
      requests: { a: { driverId: '22', status: 'accepted' } },
      resumed: ['a'],
    },
    {
      case: 'its ride under way',
      requests: { t: { driverId: '22', status: 'trip' } },
      resumed: ['t'],
    },
    {
      case: 'no ride it finished or another driver holds',
      requests: {
        done: { driverId: '22', status: 'completed' },
        gone: { driverId: '22', status: 'cancelled' },
        other: { driverId: '23', status: 'trip' },
        open: { driverId: '', status: 'pending' },
      },
      resumed: [],
    },
    {
      case: 'nothing while a ride is already shown',
      requests: { t: { driverId: '22', status: 'trip' } },
      free: false,
      resumed: [],
    },
  ])('resumes $case', async ({ requests, free, resumed }) => {
    expect((await opened({ requests, free })).resumed).toEqual(resumed);
  });

  it('survives a failing lookup', async () => {
    const store = createMemoryDocumentStore();
    const failing = {
      ...store,
      collection: () => {
        throw new Error('store closed');
      },
    } as unknown as DocumentStore;
    expect((await opened({ store: failing })).resumed).toEqual([]);
  });
});
