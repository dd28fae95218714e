import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SmsFailure } from '../../ports/sms';
import { IletiMerkeziSms } from './iletiMerkeziSms';
import type { SmsGatewaySettings } from './settings';
import { startIletiMerkeziStandIn, type IletiMerkeziStandIn } from './standIn/iletiMerkeziStandIn';

const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const HASH = '9f8e7d6c5b4a39281706f5e4d3c2b1a0ffeeddccbbaa99887766554433221100';
const TEXT = 'Selvano giriş kodunuz 4821';

let standIn: IletiMerkeziStandIn;
beforeEach(async () => {
  standIn = await startIletiMerkeziStandIn({ key: KEY, hash: HASH, senders: ['SELVANO'] });
});
afterEach(() => standIn.close());

const gateway = (settings: Partial<SmsGatewaySettings> = {}) =>
  new IletiMerkeziSms({
    url: standIn.url,
    key: KEY,
    hash: HASH,
    sender: 'SELVANO',
    timeoutMs: 2000,
    ...settings,
  });

/** The failure a send ends in; the test fails when it was taken. */
async function failureOf(send: Promise<unknown>): Promise<SmsFailure> {
  const error = await send.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(SmsFailure);
  return error as SmsFailure;
}

describe('İleti Merkezi SMS adapter', () => {
  it('sends one order to the number with the text and sender, and names the order', async () => {
    const receipt = await gateway().send({ to: '+905551112233', text: TEXT });
    expect(standIn.delivered).toEqual([
      { orderId: receipt.id, sender: 'SELVANO', number: '+905551112233', text: TEXT },
    ]);
    expect(receipt.id).toMatch(/^\d+$/);
  });

  it.each([
    ['a refused credential', { hash: 'not-the-panel-hash' }, '+905551112233', 401],
    ['a sender the panel never approved', { sender: 'OTHERNAME' }, '+905551112233', 450],
    ['a malformed number', {}, '+90555111', 452],
    ['a number outside Turkey', {}, '+4915112345678', 452],
  ])(
    'is refused for %s, and says nothing of the text or the secrets',
    async (_, settings, to, code) => {
      const failure = await failureOf(gateway(settings).send({ to, text: TEXT }));
      expect(failure).toMatchObject({ kind: 'refused', gatewayCode: code, mayHaveSent: false });
      for (const secret of [KEY, HASH, '4821']) expect(failure.message).not.toContain(secret);
      expect(standIn.delivered).toEqual([]);
    },
  );

  it('tells an unreachable gateway apart: nothing went out', async () => {
    const url = standIn.url;
    await standIn.close();
    const failure = await failureOf(gateway({ url }).send({ to: '+905551112233', text: TEXT }));
    expect(failure).toMatchObject({ kind: 'unreachable', mayHaveSent: false });
  });

  it('gives up on a gateway that does not answer after its bounded wait; the text may still go', async () => {
    standIn.hang = true;
    const send = gateway({ timeoutMs: 150 }).send({ to: '+905551112233', text: TEXT });
    const failure = await failureOf(send);
    expect(failure).toMatchObject({ kind: 'timeout', mayHaveSent: true });
    expect(standIn.requests).toBe(1);
  });
});
