/*
 * Exercises the relay end to end: test phones talk to a running sandbox over real WebSockets,
 * while the tests call the relay object directly in the backend's place. One sandbox serves all
 * the tests and is reset before each, which also hands out the phones anew. Sends on the relay
 * return at once but frames arrive later, so a test awaits the frame it expects, and lets the
 * socket settle before it asserts that nothing came.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXED_CODE, TestSandbox, type Phone } from '../api/testing/testSandbox';
import { KEEP_MS, MAX_KEPT_PER_DEVICE, type PushRelay } from './relay';
import WebSocket from 'ws';
import { RelayPhone } from './testing/relayPhone';

let sandbox: TestSandbox;
let relay: PushRelay;
let customer: Phone;
let driver: Phone;
/**
 * Phones opened by the running test. A test that opens one without connect must push it here
 * itself, or it stays open after the test.
 */
const open: RelayPhone[] = [];

const connect = async (phone: Phone, options?: { visible?: boolean; topics?: string[] }) => {
  const connection = await RelayPhone.connect(sandbox.sandbox.url, phone, options);
  open.push(connection.relay);
  return connection;
};
const news = (n: number) => ({ notification: { body: `haber ${n}` }, data: { detail_id: `${n}` } });
const bodyOf = (frame: Record<string, unknown>) =>
  (frame.message as { notification: { body: string } }).notification.body;

beforeAll(async () => {
  sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE });
  relay = sandbox.sandbox.context.pushRelay;
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  // Reassigned before each test, so device ids and tokens must be read inside a test, not while a
  // describe block is being set up.
  ({ customer, driver } = await sandbox.reset());
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands the phones over, so the next test does not close
  // them again.
  await Promise.all(open.splice(0).map((phone) => phone.close()));
});

describe('push relay delivery', () => {
  it('gives each device one lasting token and delivers to a connected, visible phone at once', async () => {
    const first = await connect(customer);
    // The token lives in the database, not in the connection, so it must survive this close.
    await first.relay.close();
    const { relay: phone, token } = await connect(customer);
    expect(token).toBe(first.token);
    expect(token).not.toBe((await connect(driver)).token);

    // "delivered" means only that the relay passed the message to an open, visible connection, so
    // the frame itself is awaited as well.
    expect(relay.sendToToken(token, news(1))).toBe('delivered');
    const frame = await phone.next((f) => f.op === 'message');
    expect(frame).toMatchObject({
      background: false,
      message: { notification: { body: 'haber 1' }, data: { detail_id: '1' } },
    });
    expect(relay.sendToToken('relay-unknown', news(2))).toBe('unregistered');
  });

  it('keeps messages for a phone that is away or hidden and hands them over as background messages', async () => {
    const { token, relay: phone } = await connect(customer);
    await phone.close();
    expect(relay.sendToToken(token, news(1))).toBe('kept');

    // Back, but with the page hidden: still kept.
    const hidden = await connect(customer, { visible: false });
    // A socket alone is not enough: deliver looks at the connection's visible flag, and the
    // hand-over at hello skips a hidden page too.
    expect(relay.sendToToken(token, news(2))).toBe('kept');
    await hidden.relay.settle();
    expect(hidden.relay.takeMessages()).toEqual([]);

    hidden.relay.send({ op: 'visibility', visible: true });
    // Turning visible triggers the hand-over, which sends both rows in id order and marks them as
    // background.
    const handed = await hidden.relay.messages(2);
    expect(handed.map((f) => [bodyOf(f), f.background])).toEqual([
      ['haber 1', true],
      ['haber 2', true],
    ]);

    // What was not acknowledged comes again on the next connection; what was, does not.
    hidden.relay.send({ op: 'ack', id: handed[0].id });
    await hidden.relay.settle();
    await hidden.relay.close();
    // The relay remembers sent ids per connection. The new one starts with none, so "haber 2",
    // still stored, is sent again, while the acknowledged row is gone.
    const again = await connect(customer);
    expect((await again.relay.messages(1)).map(bodyOf)).toEqual(['haber 2']);
    await again.relay.settle();
    expect(again.relay.takeMessages()).toEqual([]);
  });

  it('reaches the subscribers of a topic, connected or not', async () => {
    const { relay: phone } = await connect(customer, { topics: ['news'] });
    await phone.next((f) => f.op === 'subscribed');
    // The driver subscribes with a separate request after hello, the customer with the topics
    // inside hello, so both ways are covered.
    const away = await connect(driver);
    away.relay.send({ op: 'subscribe', topic: 'news' });
    await away.relay.next((f) => f.op === 'subscribed');
    await away.relay.close();

    // The count takes in kept messages: one went to the connected customer, one waits for the
    // driver.
    expect(relay.sendToTopic('news', news(7))).toBe(2);
    expect((await phone.messages(1)).map(bodyOf)).toEqual(['haber 7']);
    // Closing the socket leaves the driver's topic in place; only an unsubscribe, an ended session
    // or a clear removes it.
    expect(relay.keptFor(driver.deviceId)).toHaveLength(1);
    expect(relay.sendToTopic('other', news(8))).toBe(0);
  });
});

describe('push relay limits', () => {
  it('refuses a message over 4 KB at the send and keeps nothing of it', async () => {
    const { token, relay: phone } = await connect(customer);
    await phone.close();
    // The limit applies to the whole encoded text: 4096 letters plus 20 bytes of JSON around them
    // make 4116.
    const big = { data: { note: 'x'.repeat(4096) } };
    expect(() => relay.sendToToken(token, big)).toThrow(/at most 4096 bytes/);
    // The cast gets a number past the compiler, so that the check at run time is what refuses it.
    expect(() => relay.sendToToken(token, { data: { n: 1 as unknown as string } })).toThrow(
      /not text/,
    );
    // Encoding comes before any storing, so a refused message leaves no row behind.
    expect(relay.keptFor(customer.deviceId)).toEqual([]);
  });

  it('keeps at most 100 per device, dropping the oldest, and none longer than four weeks', async () => {
    const { token, relay: phone } = await connect(customer);
    await phone.close();
    for (let n = 1; n <= MAX_KEPT_PER_DEVICE + 5; n += 1) relay.sendToToken(token, news(n));
    const kept = relay.keptFor(customer.deviceId);
    expect(kept).toHaveLength(MAX_KEPT_PER_DEVICE);
    // 105 messages were sent and the first five trimmed, which leaves 6 as the oldest.
    expect(kept[0].data.detail_id).toBe('6');

    const start = sandbox.time;
    try {
      // One second short of the limit nothing expires, and message 999 merely pushes out the
      // oldest, so the count stays at 100.
      sandbox.time = start + KEEP_MS - 1000;
      relay.sendToToken(token, news(999));
      expect(relay.keptFor(customer.deviceId)).toHaveLength(MAX_KEPT_PER_DEVICE);
      sandbox.time = start + KEEP_MS;
      // Expiry includes the exact age: messages created at start go now, while 999 is only a
      // second old.
      expect(relay.keptFor(customer.deviceId).map((m) => m.data.detail_id)).toEqual(['999']);
    } finally {
      // The sandbox is shared, so its time is put back even when an expectation above fails.
      sandbox.time = start;
    }
  });
});

describe('push relay senders', () => {
  it('takes no message from a phone for another phone', async () => {
    const { token: driverToken, relay: driverPhone } = await connect(driver);
    const { relay: phone } = await connect(customer);
    for (const op of ['send', 'message', 'publish']) {
      // The token is the driver's real one, so the refusal is due to the operation and not to an
      // unknown address.
      phone.send({ op, token: driverToken, message: news(1) });
      expect(await phone.next((f) => f.op === 'refused')).toMatchObject({ op: 'refused' });
    }
    await driverPhone.settle();
    expect(driverPhone.takeMessages()).toEqual([]);
    expect(relay.keptFor(driver.deviceId)).toEqual([]);
  });

  it('refuses a hello without a live session of that very device', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['wrong token', { device_id: customer.deviceId, access_token: 'not-a-token' }],
      ['another device’s token', { device_id: customer.deviceId, access_token: driver.token }],
      ['no token', { device_id: customer.deviceId }],
      ['unknown device', { device_id: 'nobody', access_token: customer.token }],
    ];
    for (const [label, hello] of cases) {
      const phone = await RelayPhone.open(sandbox.sandbox.url);
      open.push(phone);
      phone.send({ op: 'hello', ...hello });
      // The relay sends its refusal before it closes the socket, so the answer can be read first
      // and the close code after.
      const answer = await phone.next((f) => f.op === 'refused' || f.op === 'token');
      expect(answer.op, label).toBe('refused');
      await phone.settle();
      expect(phone.closed?.code, label).toBe(4401);
    }
    // Nothing but hello is taken before it.
    const early = await RelayPhone.open(sandbox.sandbox.url);
    open.push(early);
    early.send({ op: 'ack', id: 1 });
    // Unlike a failed hello, this refusal leaves the socket open, and the phone may still say
    // hello.
    expect((await early.next((f) => f.op === 'refused')).reason).toBe('say hello first');
  });

  it('lets no page of another site reach the relay, and no web page its test endpoints', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${sandbox.sandbox.url.replace(/^http/, 'ws')}/push`, {
        origin: 'https://elsewhere.example',
      });
      // The ws client raises this event when the server answers the handshake with an ordinary
      // HTTP response, here the 403.
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('open', () => reject(new Error('opened')));
    });
    expect(status).toBe(403);
    const news = await fetch(`${sandbox.sandbox.url}/sandbox/push/news`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://localhost:8100' },
      body: JSON.stringify({ title: 'x' }),
    });
    expect(news.status).toBe(403);
  });
});

describe('push relay and the device session', () => {
  const signOut = (phone: Phone, remove = false) =>
    sandbox.post('/api/users/logoutAction', remove ? { remove: 'yes' } : {}, phone);

  // The actions take the phone as an argument because this table is built while tests are
  // collected, before customer has a value.
  it.each([
    ['signing out', (phone: Phone) => signOut(phone)],
    ['removing the account', (phone: Phone) => signOut(phone, true)],
  ])('ends the socket at once on %s and drops what waited for the user', async (_name, end) => {
    const { relay: phone, token } = await connect(customer, { visible: false, topics: ['news'] });
    expect(relay.sendToToken(token, news(1))).toBe('kept');
    expect((await end(customer)).json.status_code).toBe(200);
    await phone.settle();
    expect(phone.closed).not.toBeNull();
    expect(relay.keptFor(customer.deviceId)).toEqual([]);
    // Nobody is reached because the ended session took the device's topics with it.
    expect(relay.sendToTopic('news', news(2))).toBe(0);
  });

  it('gives topics only to a signed-in device, a handful each', async () => {
    // The device has a valid session but no user, so its hello is accepted while its topics are
    // refused.
    const anonymous = await sandbox.registerDevice('relay-never-signed-in');
    const stranger = await RelayPhone.open(sandbox.sandbox.url);
    open.push(stranger);
    stranger.send({
      op: 'hello',
      device_id: anonymous.deviceId,
      access_token: anonymous.token,
      topics: ['news'],
    });
    expect((await stranger.next((f) => f.op === 'refused')).reason).toMatch(/sign in/);
    // The token follows the refusal because hello handles the topics first; a refused topic does
    // not end the connection.
    await stranger.next((f) => f.op === 'token');
    expect(relay.sendToTopic('news', news(1))).toBe(0);

    const { relay: phone } = await connect(customer);
    const topics = Array.from({ length: 10 }, (_, n) => `topic-${n}`);
    const answers = [];
    for (const topic of topics) {
      phone.send({ op: 'subscribe', topic });
      answers.push(await phone.next((f) => f.op === 'subscribed' || f.op === 'refused'));
    }
    // The customer connected without topics, so topic-0 to topic-7 fill the eight places and the
    // last two are refused.
    expect(answers.filter((f) => f.op === 'subscribed')).toHaveLength(8);
    expect(answers.filter((f) => f.op === 'refused')).toHaveLength(2);
  });
});
