/*
 * Runs openAccount against in-memory settings and hand-written callbacks that record what it
 * writes, resumes and reloads. The `opened` helper builds the home from a case's options, waits
 * for the opening to end and returns the record, so a case states only its inputs and the expected
 * record.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import { devicePosition } from '../../platform/location/testing/fakeLocationService';
import { MemoryStorage, SettingsStore } from '../../platform/settings/SettingsStore';
import { logger } from '../../shell/logger';
import { openAccount } from './accountOpening';

logger.setQuiet(true);

async function opened(options: {
  knownToken?: string;
  pushToken?: string;
  position?: boolean;
  openRides?: string[];
  alive?: () => boolean;
}) {
  const settings = new SettingsStore(new MemoryStorage(), new MemoryStorage());
  await settings.load();
  await settings.setString('user_id', 'u1');
  if (options.pushToken) await settings.setString('push_token', options.pushToken);
  const writes: DocumentData[] = [];
  const resumed: string[] = [];
  let reloads = 0;
  await openAccount({
    settings: () => Promise.resolve(settings),
    account: {
      updateUserData: (data) => void writes.push(data),
      // `void (reloads += 1)` counts the call and still resolves to undefined, as Promise<void>
      // asks.
      reloadUserModel: () => Promise.resolve(void (reloads += 1)),
      knownToken: options.knownToken,
    },
    position: () => (options.position ? devicePosition(37.78, 29.09) : null),
    alive: options.alive ?? (() => true),
    openRides: () => Promise.resolve(options.openRides ?? []),
    free: () => true,
    resume: (id) => void resumed.push(id),
  });
  return { writes, resumed, reloads };
}

describe("an account's home opening", () => {
  it.each<{
    case: string;
    knownToken?: string;
    pushToken?: string;
    position?: boolean;
    writes: unknown[];
  }>([
    { case: 'a token the document holds already', knownToken: 't1', pushToken: 't1', writes: [] },
    { case: 'a new token', knownToken: 't0', pushToken: 't1', writes: [{ id: 'u1', token: 't1' }] },
    { case: 'no token on the device', writes: [] },
    {
      case: 'a known token and a position',
      knownToken: 't1',
      pushToken: 't1',
      position: true,
      writes: [{ id: 'u1', position: expect.objectContaining({ latitude: 37.78 }) as object }],
    },
  ])('writes only what changed: $case', async ({ writes, ...options }) => {
    const result = await opened(options);
    expect(result.writes).toEqual(writes);
    // The reload does not depend on a write: it counts 1 even where only the id was gathered and
    // updateUserData was skipped.
    expect(result.reloads).toBe(1);
  });

  it.each([
    [['r1'], ['r1']],
    [['r1', 'r2'], []],
  ])('of open rides %j resumes %j', async (openRides, resumed) => {
    // With two open rides openAccount cannot tell which one to follow, so it logs a warning and
    // resumes neither.
    expect((await opened({ openRides })).resumed).toEqual(resumed);
  });

  it('does nothing once the home is gone', async () => {
    // The settings are still read, but alive() is false right after, so the opening returns before
    // the token, the reload and the ride lookup.
    const result = await opened({ pushToken: 't1', openRides: ['r1'], alive: () => false });
    expect(result).toEqual({ writes: [], resumed: [], reloads: 0 });
  });
});
