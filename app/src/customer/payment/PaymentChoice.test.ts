/*
 * Runs the payment choice over real settings stores whose raw storage is an object in memory.
 * Opening a second store on the same storage plays a restart of the app. The remaining cases give
 * it stored entries it cannot use and a choice made while a restore is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStore, type RawStorage } from '../../platform/settings/SettingsStore';
import { PaymentChoice } from './PaymentChoice';

function memoryStorage(initial: Record<string, string> = {}): RawStorage & {
  data: Record<string, string>;
} {
  const data = { ...initial };
  return {
    data,
    readAll: () => Promise.resolve({ ...data }),
    write: (key, value) => {
      data[key] = value;
      return Promise.resolve();
    },
  };
}

/**
 * Each call builds and loads a new store, so a later one knows of an earlier choice only through
 * what was written to `plain`.
 */
async function openStore(plain: RawStorage): Promise<SettingsStore> {
  const store = new SettingsStore(plain, memoryStorage());
  await store.load();
  return store;
}

describe('payment choice', () => {
  it('starts with cash, keeps the last choice on the phone, and restores it next time', async () => {
    const plain = memoryStorage();
    const first = new PaymentChoice({ settings: () => openStore(plain), changed: () => {} });
    await first.restore();
    expect(first.method).toBe('cash');
    first.choose('card');
    // `choose` saves in the background and returns no promise; the zero timeout lets its pending
    // steps run before the next store reads.
    await new Promise((resolve) => setTimeout(resolve, 0));

    let changes = 0;
    const next = new PaymentChoice({ settings: () => openStore(plain), changed: () => changes++ });
    await next.restore();
    expect(next.method).toBe('card');
    expect(changes).toBe(1);
  });

  it.each([
    ['an unknown method', JSON.stringify({ kind: 'text', value: 'bitcoin' })],
    ['an unreadable entry', '{'],
  ])('reads %s as cash', async (_name, raw) => {
    const choice = new PaymentChoice({
      settings: () => openStore(memoryStorage({ payment_method: raw })),
      changed: () => {},
    });
    await choice.restore();
    expect(choice.method).toBe('cash');
  });

  it('a choice made while the store opens is not overwritten by the stored one', async () => {
    const plain = memoryStorage({
      payment_method: JSON.stringify({ kind: 'text', value: 'card' }),
    });
    const choice = new PaymentChoice({ settings: () => openStore(plain), changed: () => {} });
    const restoring = choice.restore();
    // Cash is already the method, so this call changes and saves nothing. It still has to count as
    // a choice, or the stored card would replace it.
    choice.choose('cash');
    await restoring;
    expect(choice.method).toBe('cash');
  });
});
