import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { seededSandbox, type Phone } from '../api/testing/testSandbox';
import { SHARE_LINKS_PER_RIDE } from './shares';

const stage = seededSandbox();

function put(path: string, data: Record<string, unknown>) {
  stage.sandbox.db
    .prepare(
      `INSERT INTO store_documents (path, data, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
    )
    .run(path, JSON.stringify(data), Date.now());
}

function ride(
  id: string,
  status: string,
  userId = '1',
  driverId = status === 'pending' ? '' : '2',
) {
  put(`requests/${id}`, {
    id,
    userId,
    username: 'Ayşe Yılmaz',
    driverId,
    status,
    position: { latitude: 37.7765, longitude: 29.0864 },
    destination: { address: 'Pamukkale', latitude: 37.92, longitude: 29.12 },
    note: 'Kapının önündeyim, 0555 111 22 33',
  });
}

async function share(id: string, phone = stage.customer) {
  const answer = await stage.sandbox.post('/api/rides/share_link', { travel_id: id }, phone);
  return answer.json;
}

async function state(url: string) {
  const answer = await fetch(`${url}/state`);
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** The address as the sandbox under test serves it (the link names the host it was asked on). */
const local = (url: unknown) => String(url).replace(/^https?:\/\/[^/]+/, stage.sandbox.sandbox.url);

describe('share links', () => {
  it.each([
    { name: 'a pending ride', setUp: () => ride('r1', 'pending'), code: 409 },
    { name: 'a completed ride', setUp: () => ride('r1', 'completed'), code: 409 },
    { name: "another customer's ride", setUp: () => ride('r1', 'accepted', '7'), code: 403 },
    { name: 'no such ride', setUp: () => undefined, code: 404 },
  ])('are refused for $name', async ({ setUp, code }) => {
    setUp();
    const answer = await stage.sandbox.post(
      '/api/rides/share_link',
      { travel_id: 'r1' },
      stage.customer,
    );
    expect(answer.status).toBe(code);
    expect(answer.json.status_code).toBe(401);
  });

  it.each([
    ['a forged host', 'evil.example', /^http:\/\/127\.0\.0\.1:\d+\/share\//],
    ['this machine', 'localhost:8420', /^http:\/\/localhost:8420\/share\//],
  ])('name their address from the configuration, not from %s', async (_name, host, base) => {
    ride('r1', 'accepted');
    // Through node:http, which sends the Host header it is given.
    const body = JSON.stringify({
      device_id: stage.customer.deviceId,
      access_token: stage.customer.token,
      travel_id: 'r1',
    });
    const answer = await new Promise<string>((resolve, reject) => {
      const request = http.request(
        `${stage.sandbox.sandbox.url}/api/rides/share_link`,
        { method: 'POST', headers: { 'content-type': 'application/json', host } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
    expect((JSON.parse(answer) as { url: string }).url).toMatch(base);
  });

  it.each<{
    name: string;
    who: () => Phone | null;
    fields?: Record<string, string>;
    ride?: { userId?: string; driverId?: string };
    code: number;
  }>([
    { name: 'the ride’s customer', who: () => stage.customer, code: 200 },
    { name: 'the ride’s assigned driver', who: () => stage.driver, code: 200 },
    { name: 'another driver', who: () => stage.driver, ride: { driverId: '9' }, code: 403 },
    {
      name: 'another driver naming himself in the body',
      who: () => stage.driver,
      ride: { driverId: '9' },
      fields: { driverId: '2', driver_id: '2', userId: '2' },
      code: 403,
    },
    { name: 'another customer', who: () => stage.customer, ride: { userId: '7' }, code: 403 },
    { name: 'no session', who: () => null, code: 401 },
  ])('are made for $name: $code', async (c) => {
    ride('r1', 'accepted', c.ride?.userId, c.ride?.driverId);
    const links = () => stage.sandbox.db.prepare('SELECT token_hash FROM ride_shares').all().length;
    const before = links();
    const phone = c.who();
    const body = { travel_id: 'r1', ...c.fields };
    const answer = phone
      ? await stage.sandbox.post('/api/rides/share_link', body, phone)
      : await stage.sandbox.post('/api/rides/share_link', body);
    expect(answer.status).toBe(c.code);
    if (c.code !== 200) {
      expect(answer.json.status_code).toBe(401);
      expect(links()).toBe(before);
      return;
    }
    // The link opens the ride's live state, whoever of the two shared it.
    const live = await state(local(answer.json.url));
    expect([live.status, live.body.status]).toEqual([200, 'accepted']);
  });

  it('are bounded per ride, both parties together, and the next ride has its own', async () => {
    ride('r1', 'accepted');
    ride('r2', 'accepted');
    const made = [];
    for (let n = 0; n < SHARE_LINKS_PER_RIDE + 2; n++) {
      made.push(await share('r1', n % 2 ? stage.driver : stage.customer));
    }
    expect(made.filter((answer) => answer.status_code === 200)).toHaveLength(SHARE_LINKS_PER_RIDE);
    expect(made.at(-1)).toMatchObject({
      status_code: 401,
      title: 'warning',
      message: /en fazla \d+ paylaşım bağlantısı/,
    });
    expect(stage.sandbox.count('ride_shares')).toBe(SHARE_LINKS_PER_RIDE);
    expect(await share('r2')).toMatchObject({ status_code: 200 });
  });

  it('show the driver, car, plate, taxi and arrival of that ride only, until it ends', async () => {
    ride('r1', 'accepted');
    put('drivers/2', {
      id: '2',
      name: 'Mehmet Demir',
      phone: '5554445566',
      car: 'Fiat Egea',
      plate: '20 T 1234',
      position: { latitude: 37.7835, longitude: 29.0963, heading: 200 },
    });
    const made = await share('r1');
    expect(made.url).toMatch(/\/share\/[A-Za-z0-9_-]{32}$/);
    const url = local(made.url);
    const live = await state(url);
    expect(live.status).toBe(200);
    expect(live.body).toEqual({
      status: 'accepted',
      driver: { first_name: 'Mehmet', car: 'Fiat Egea', plate: '20 T 1234' },
      taxi: { latitude: 37.7835, longitude: 29.0963, heading: 200 },
      eta_minutes: 4, // 1.17 km × 1.3 at 25 km/h
    });
    // Nothing of the customer, no phone, no note.
    expect(JSON.stringify(live.body)).not.toMatch(/555|Ayşe|Kapı|Pamukkale/);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");

    ride('r1', 'trip');
    expect((await state(url)).body.status).toBe('trip');
    ride('r1', 'completed');
    expect((await state(url)).status).toBe(410);
    // Ended links are forgotten: a ride brought back does not reopen them.
    ride('r1', 'trip');
    expect((await state(url)).status).toBe(410);
    expect((await fetch(url)).status).toBe(404);
  });

  it('open only their own ride, and not one whose customer changed', async () => {
    ride('r1', 'accepted');
    ride('r2', 'accepted');
    const one = local((await share('r1')).url);
    const two = local((await share('r2')).url);
    expect((await state(one)).status).toBe(200);
    ride('r1', 'accepted', '7');
    expect((await state(one)).status).toBe(410);
    expect((await state(two)).status).toBe(200);
  });

  it.each(['short', 'A'.repeat(32), '../../etc/passwd0000000000000000'])(
    'do not open for a guessed token %s',
    async (token) => {
      ride('r1', 'accepted');
      await share('r1');
      expect(
        (await state(`${stage.sandbox.sandbox.url}/share/${encodeURIComponent(token)}`)).status,
      ).toBe(410);
    },
  );
});
