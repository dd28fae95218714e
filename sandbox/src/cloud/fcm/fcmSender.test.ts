import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../ports/push';
import { GoogleAccessTokens } from '../googleAuth/accessTokens';
import { FcmPushSender } from './fcmSender';
import { FcmStandIn } from './standIn/fcmStandIn';
import { keptLog, testServiceAccount } from '../googleAuth/testing/googleFixture';

const { account, publicKey } = testServiceAccount();
let standIn: FcmStandIn;
let time: number;
const now = () => time;

beforeAll(async () => {
  standIn = await FcmStandIn.start({
    projectId: account.projectId,
    clientEmail: account.clientEmail,
    publicKey,
    now,
  });
});
afterAll(() => standIn.close());
beforeEach(() => {
  time = Date.UTC(2025, 4, 1, 12);
  standIn.received.length = 0;
  standIn.grants = 0;
  standIn.sendRequests = 0;
  standIn.mostAtOnce = 0;
  standIn.answerAfterMs = 0;
  standIn.tokenLifetimeS = 3599;
});

function sender(options: { signWith?: typeof account } = {}) {
  const log = keptLog();
  const tokens = new GoogleAccessTokens({
    account: options.signWith ?? account,
    tokenUrl: standIn.tokenUrl,
    now,
  });
  const push = new FcmPushSender({
    projectId: account.projectId,
    apiUrl: standIn.url,
    tokens,
    log,
    backoffMs: 1,
  });
  return { push, log };
}

const rideRequest: PushMessage = {
  notification: { title: 'Yeni yolculuk isteği', body: 'Ayşe · Pamukkale' },
  data: { notification_type: 'taksi', id: 'ride-1', destination: '{"address":"Pamukkale"}' },
};

describe('FCM push sender', () => {
  it.each([
    { to: 'a token', send: 'sendToToken', name: 'phone-1', target: { token: 'phone-1' } },
    { to: 'a topic', send: 'sendToTopic', name: 'news', target: { topic: 'news' } },
  ] as const)('sends to $to with the notification, the data and high priority', async (c) => {
    const { push } = sender();
    expect(await push[c.send](c.name, rideRequest)).toEqual({ status: 'accepted' });
    expect(standIn.received).toEqual([
      { ...c.target, ...rideRequest, android: { priority: 'high' } },
    ]);
  });

  it('keeps its access token until shortly before it runs out, then asks for a new one', async () => {
    const { push } = sender();
    await Promise.all([1, 2, 3].map(() => push.sendToToken('phone-1', rideRequest)));
    expect(standIn.grants).toBe(1);
    time += 50 * 60_000;
    await push.sendToToken('phone-1', rideRequest);
    expect(standIn.grants).toBe(1);
    // Five minutes before the hour: renewed, so no send carries a token about to expire.
    time += 6 * 60_000;
    await push.sendToToken('phone-1', rideRequest);
    expect(standIn.grants).toBe(2);
    expect(standIn.received).toHaveLength(5);
  });

  it('keeps at most its limit of requests open, and sends every message', async () => {
    const { push } = sender();
    standIn.answerAfterMs = 50;
    const tokens = Array.from({ length: 40 }, (_, n) => `phone-${n}`);
    const outcomes = await Promise.all(tokens.map((token) => push.sendToToken(token, rideRequest)));
    expect(outcomes.every((outcome) => outcome.status === 'accepted')).toBe(true);
    expect(standIn.mostAtOnce).toBeLessThanOrEqual(16);
    expect(standIn.mostAtOnce).toBeGreaterThan(1);
    expect(new Set(standIn.received.map((message) => message.token))).toEqual(new Set(tokens));
  });

  it('reports a token FCM no longer knows as unregistered', async () => {
    const { push } = sender();
    standIn.unregister('phone-gone');
    expect(await push.sendToToken('phone-gone', rideRequest)).toEqual({ status: 'unregistered' });
    expect(await push.sendToToken('phone-1', rideRequest)).toEqual({ status: 'accepted' });
  });

  it('on a refused access token gets one new token and tries once more', async () => {
    const { push } = sender();
    await push.sendToToken('phone-1', rideRequest);
    standIn.revokeAccessTokens();
    expect(await push.sendToToken('phone-1', rideRequest)).toEqual({ status: 'accepted' });
    expect(standIn.grants).toBe(2);
    expect(standIn.sendRequests).toBe(3);
  });

  it('tries again after the pause FCM asks for, and gives up after its retries', async () => {
    const { push, log } = sender();
    standIn.failNext({ httpStatus: 429, retryAfterS: 0 }, { httpStatus: 503 });
    expect(await push.sendToToken('phone-1', rideRequest)).toEqual({ status: 'accepted' });
    expect(standIn.sendRequests).toBe(3);

    standIn.failNext({ httpStatus: 503 }, { httpStatus: 503 }, { httpStatus: 503 });
    expect(await push.sendToToken('phone-1', rideRequest)).toEqual({
      status: 'failed',
      reason: 'unavailable',
    });
    expect(standIn.sendRequests).toBe(6);
    // A pause longer than a request may wait is not waited for.
    standIn.failNext({ httpStatus: 429, retryAfterS: 60 });
    expect(await push.sendToToken('phone-1', rideRequest)).toEqual({
      status: 'failed',
      reason: 'quota-exceeded',
    });
    expect(log.lines.map((line) => line.object.code)).toEqual(['UNAVAILABLE', 'QUOTA_EXCEEDED']);
  });

  it.each([
    {
      what: 'a payload over 4096 bytes to a token',
      to: 'token',
      bytes: 4100,
      reason: 'message-too-big',
    },
    {
      what: 'a payload over 2048 bytes to a topic',
      to: 'topic',
      bytes: 2100,
      reason: 'message-too-big',
    },
    { what: 'a topic name FCM refuses', to: 'bad topic!', bytes: 10, reason: 'invalid-message' },
  ])('refuses $what before sending anything', async (c) => {
    const { push } = sender();
    const message: PushMessage = { data: { note: 'x'.repeat(c.bytes) } };
    const outcome =
      c.to === 'token'
        ? await push.sendToToken('phone-1', message)
        : await push.sendToTopic(c.to === 'topic' ? 'news' : c.to, message);
    expect(outcome).toEqual({ status: 'failed', reason: c.reason });
    expect(standIn.grants + standIn.sendRequests).toBe(0);
  });

  it('sends a payload just under the token limit that is over the topic limit', async () => {
    const { push } = sender();
    const message: PushMessage = { data: { note: 'ş'.repeat(2000) } };
    expect(await push.sendToToken('phone-1', message)).toEqual({ status: 'accepted' });
    expect(await push.sendToTopic('news', message)).toMatchObject({ status: 'failed' });
  });

  it('fails without sending when the token endpoint refuses the key, and logs no secret', async () => {
    const { account: stranger } = testServiceAccount();
    const { push, log } = sender({ signWith: { ...stranger, clientEmail: account.clientEmail } });
    standIn.unregister('phone-gone');
    expect(await push.sendToToken('phone-1', rideRequest)).toEqual({
      status: 'failed',
      reason: 'unauthorized',
    });
    expect(standIn.sendRequests).toBe(0);
    expect(log.text()).toContain('invalid_grant');
    for (const secret of [stranger.privateKey.slice(40, 80), 'phone-1', 'eyJ'])
      expect(log.text()).not.toContain(secret);
  });
});
