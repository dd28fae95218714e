/*
 * Checks how a random number becomes four digits, then follows a code through an in-memory store:
 * written, read back by a second instance, and withdrawn when the store refuses it.
 */
import { DocumentEngine } from '@selvano/docstore';
import { describe, expect, it } from 'vitest';
import { createMemoryDocumentStore } from '../../platform/documentStore/testing/memoryDocumentStore';
import { logger } from '../../shell/logger';
import { settle } from '../testing/fakeClock';
import { newPickupCode, PickupCode } from './PickupCode';

logger.setQuiet(true);

describe('pickup code', () => {
  // The last four decimal digits are kept: 12345 % 10000 = 2345, while 7 is padded to "0007". The
  // third number is the largest a `Uint32Array` element can hold.
  it.each([
    [7, '0007'],
    [12_345, '2345'],
    [4_294_967_295, '7295'],
  ])('%d gives %s', (random, code) => {
    expect(newPickupCode(() => random)).toBe(code);
  });

  it('is written beside the request and read back after a restart; a refused write shows none', async () => {
    const engine = new DocumentEngine();
    engine.set('requests/r1', { id: 'r1', userId: '1', driverId: '', status: 'pending' });
    const store = createMemoryDocumentStore(engine, { caller: { uid: '1', loginType: '1' } });
    const first = new PickupCode({ store, changed: () => {}, random: () => 4827 });
    first.create('r1', '1');
    await settle();
    expect(engine.get('pickup_codes/r1')).toEqual({ userId: '1', code: '4827' });

    // A new instance knows no request yet, so its code can come only from the store.
    const again = new PickupCode({ store, changed: () => {} });
    await again.load('r1');
    expect(again.code).toBe('4827');

    // No request of this customer there: the store refuses, and no code is shown.
    const refused = new PickupCode({ store, changed: () => {}, random: () => 1 });
    refused.create('elsewhere', '1');
    // The code is visible at once, before the store has answered; the refusal then takes it back.
    expect(refused.code).toBe('0001');
    await settle();
    expect(refused.code).toBeNull();
  });
});
