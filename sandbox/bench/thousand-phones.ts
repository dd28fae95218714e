/**
 * The sandbox under many connected phones: drivers publishing their positions and customers
 * each following one ride (its request document and its driver's document), every phone signed
 * in with its own account and device and holding a store and a push-relay socket, as the app
 * does. Three runs on the same phones:
 * 1. the app's rate: each driver one position per 50 m at city speed (one every 7.2 s);
 * 2. the heavy rate: THOUSAND_PHONES_RATE positions a second from each driver;
 * 3. a ramp of total write rates, a few seconds each, until delivery p95 passes 50 ms.
 * Prints delivery latency (write sent → position received) p50/p95, deliveries lost, and the
 * sandbox process's CPU and memory. Starts its own sandbox (in memory, loopback, free port).
 * Run: npx tsx sandbox/bench/thousand-phones.ts, with THOUSAND_PHONES_DRIVERS=200,
 *   THOUSAND_PHONES_CUSTOMERS=800, THOUSAND_PHONES_SECONDS=60 (each of the first two runs),
 *   THOUSAND_PHONES_RATE=1, THOUSAND_PHONES_RAMP=1000,2000,…,8000,10000,12000,16000 (writes a
 *   second) and THOUSAND_PHONES_RAMP_SECONDS=5 by default.
 */
import { readFileSync } from 'node:fs';
import { HELD_RIDE, OPEN_REQUEST } from '@selvano/ride-protocol';
import WebSocket from 'ws';
import { CITY_SPEED_KMH } from '../src/maps/routePlanner';
import { figure, percentile } from './report';
import { startSandbox } from './startSandbox';
import { signUpAndSignIn, type StoreSession } from '../src/testing/storeSession';

const env = process.env;
const DRIVERS = Number(env.THOUSAND_PHONES_DRIVERS ?? 200);
const CUSTOMERS = Number(env.THOUSAND_PHONES_CUSTOMERS ?? 800);
const SECONDS = Number(env.THOUSAND_PHONES_SECONDS ?? 60);
const HEAVY_RATE = Number(env.THOUSAND_PHONES_RATE ?? 1);
const RAMP = (env.THOUSAND_PHONES_RAMP ?? '1000,2000,3000,4000,5000,6000,8000,10000,12000,16000')
  .split(',')
  .filter(Boolean)
  .map(Number);
const RAMP_SECONDS = Number(env.THOUSAND_PHONES_RAMP_SECONDS ?? 5);
/** The driver's phone publishes its position once it moved this far. */
const APP_PUBLISH_METRES = 50;
const APP_RATE = CITY_SPEED_KMH / 3.6 / APP_PUBLISH_METRES;
/** A position counts as lost when it has not arrived this long after the last write. */
const GRACE_MS = 5000;
const P95_LIMIT_MS = 50;

/** CPU seconds used so far and resident memory of a process, from /proc. */
function usage(pid: number): { cpuSeconds: number; rssMb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { cpuSeconds: ticks / 100, rssMb: rss ? Number(rss[1]) / 1024 : NaN };
}

type Frame = Record<string, unknown>;

/** A phone's store socket: session first, then requests answered by id. */
class StorePhone {
  private next = 1;
  private readonly waiting = new Map<number, (answer: Frame) => void>();
  onEvent: (frame: Frame) => void = () => undefined;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      const id = typeof frame.id === 'number' ? frame.id : null;
      const answer = id !== null ? this.waiting.get(id) : undefined;
      if (answer && 'ok' in frame) {
        this.waiting.delete(id!);
        answer(frame);
      }
      if ('listen' in frame) this.onEvent(frame);
    });
  }

  static async open(base: string, session: StoreSession): Promise<StorePhone> {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/store`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const phone = new StorePhone(socket);
    const auth = await phone.request({
      op: 'auth',
      deviceId: session.deviceId,
      accessToken: session.accessToken,
    });
    if (auth.ok !== true) throw new Error('store refused the session');
    return phone;
  }

  request(body: Frame): Promise<Frame> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ v: 1, id, ...body }));
    });
  }

  /** Sent without waiting for the answer, as the app's position writes are. */
  send(body: Frame): void {
    this.socket.send(JSON.stringify({ v: 1, id: this.next++, ...body }));
  }

  close(): void {
    this.socket.close();
  }
}

/** A phone's push-relay socket, said hello to with its session. */
async function relayPhone(base: string, session: StoreSession): Promise<WebSocket> {
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/push`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send(
    JSON.stringify({
      op: 'hello',
      device_id: session.deviceId,
      access_token: session.accessToken,
      visible: true,
      topics: ['news'],
    }),
  );
  await new Promise<void>((resolve, reject) => {
    const hear = (raw: Buffer) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      if (frame.op === 'subscribed') return;
      socket.off('message', hear);
      if (frame.op === 'token') resolve();
      else reject(new Error(`relay refused: ${String(frame.reason)}`));
    };
    socket.on('message', hear);
  });
  return socket;
}

/** Runs `work` over `items`, `width` at a time. */
async function inBatches<T, R>(
  items: T[],
  width: number,
  work: (item: T, index: number) => Promise<R>,
) {
  const out: R[] = new Array<R>(items.length);
  for (let start = 0; start < items.length; start += width) {
    const slice = items.slice(start, start + width);
    const done = await Promise.all(slice.map((item, offset) => work(item, start + offset)));
    done.forEach((value, offset) => (out[start + offset] = value));
  }
  return out;
}

const { url: base, child } = await startSandbox();
const sockets: { close(): void }[] = [];
try {
  const setupStart = Date.now();
  const kinds = [
    ...Array.from({ length: DRIVERS }, () => 'driver' as const),
    ...Array.from({ length: CUSTOMERS }, () => 'customer' as const),
  ];
  const sessions = await inBatches(kinds, 50, (kind, index) =>
    signUpAndSignIn(base, kind, {
      phone: `+90534${String(index).padStart(7, '0')}`,
      name: kind === 'driver' ? `Taksici ${index}` : `Müşteri ${index}`,
    }),
  );
  const drivers = sessions.slice(0, DRIVERS);
  const customers = sessions.slice(DRIVERS);
  const phones = await inBatches(sessions, 50, async (session) => {
    const [store, relay] = await Promise.all([
      StorePhone.open(base, session),
      relayPhone(base, session),
    ]);
    sockets.push(store, relay);
    return store;
  });
  const driverPhones = phones.slice(0, DRIVERS);
  const customerPhones = phones.slice(DRIVERS);

  // Each customer's ride: requested, accepted by driver (n mod 200), then followed.
  let latencies: number[] = [];
  const received = new Map<string, number>();
  const expected = new Set<string>();
  const followers = new Map<number, number[]>();
  await inBatches(customers, 50, async (customer, n) => {
    const id = `load-${n}`;
    const driverIndex = n % DRIVERS;
    const driver = drivers[driverIndex];
    const phone = customerPhones[n];
    // As the phones write them: the request with the account naming it, the taking with the
    // driver's document naming the ride; a driver holds one ride, so the other riders wait.
    const made = await phone.request({
      op: 'batch',
      writes: [
        {
          op: 'set',
          path: `requests/${id}`,
          data: {
            id,
            username: `Müşteri ${n}`,
            userId: customer.userId,
            driverId: '',
            position: { latitude: 37.7786, longitude: 29.0869 },
            status: 'pending',
            destination: { address: 'Otogar', latitude: 37.7838, longitude: 29.0947 },
            distance: { text: '1,2 km', value: 1200 },
            duration: { text: '3 dk', value: 180 },
            note: '',
          },
        },
        { op: 'update', path: `users/${customer.userId}`, data: { [OPEN_REQUEST]: id } },
      ],
    });
    if (made.ok !== true) throw new Error(`request refused: ${JSON.stringify(made.error)}`);
    if (n < DRIVERS) {
      const accepted = await driverPhones[driverIndex].request({
        op: 'batch',
        writes: [
          {
            op: 'update',
            path: `requests/${id}`,
            field: 'status',
            from: ['pending'],
            data: { status: 'accepted', driverId: driver.userId },
          },
          { op: 'update', path: `drivers/${driver.userId}`, data: { [HELD_RIDE]: id } },
        ],
      });
      if (accepted.applied !== true) throw new Error('acceptance not applied');
    }
    let driverListen = -1;
    phone.onEvent = (frame) => {
      if (frame.listen !== driverListen) return;
      const position = (frame.doc as { position?: { timestamp?: number; seq?: number } } | null)
        ?.position;
      if (typeof position?.seq !== 'number' || typeof position.timestamp !== 'number') return;
      latencies.push(Date.now() - position.timestamp);
      const key = `${n}:${position.seq}`;
      received.set(key, (received.get(key) ?? 0) + 1);
    };
    const rideListen = await phone.request({ op: 'listen', path: `requests/${id}` });
    const listen = await phone.request({ op: 'listen', path: `drivers/${driver.userId}` });
    if (rideListen.ok !== true || listen.ok !== true) throw new Error('listen refused');
    driverListen = Number(listen.id);
    followers.set(driverIndex, [...(followers.get(driverIndex) ?? []), n]);
  });
  console.log(
    `${DRIVERS} drivers and ${CUSTOMERS} customers signed in, on the store and the relay, rides accepted and followed (${((Date.now() - setupStart) / 1000).toFixed(1)} s)`,
  );

  let seq = 0;
  /** Publishes `rate` positions a second in all, drivers in turn, for `seconds`. */
  async function publish(rate: number, seconds: number) {
    latencies = [];
    expected.clear();
    const before = usage(child.pid!);
    let peakRss = before.rssMb;
    const runStart = Date.now();
    let writes = 0;
    while (Date.now() - runStart < seconds * 1000) {
      // Write k goes out k / rate seconds into the run.
      const due = Math.floor(((Date.now() - runStart) * rate) / 1000) + 1;
      for (; writes < due; writes += 1) {
        const d = writes % DRIVERS;
        for (const n of followers.get(d) ?? []) expected.add(`${n}:${seq}`);
        driverPhones[d].send({
          op: 'update',
          path: `drivers/${drivers[d].userId}`,
          data: {
            id: drivers[d].userId,
            // Steps of a metre or so: the store refuses moves faster than a car.
            position: {
              latitude: 37.77 + ((seq + d) % 100) / 1_000_000,
              longitude: 29.08 + d / 10_000,
              heading: (seq * 7) % 360,
              timestamp: Date.now(),
              seq,
            },
            seen_at: Date.now(),
          },
        });
        seq += 1;
      }
      peakRss = Math.max(peakRss, usage(child.pid!).rssMb);
      await new Promise((resolve) => setTimeout(resolve, Math.min(5, 1000 / rate)));
    }
    const after = usage(child.pid!);
    const elapsed = (Date.now() - runStart) / 1000;
    return { writes, elapsed, before, after, peakRss };
  }

  /** Waits for what is still on its way, then counts what never came and what came twice. */
  async function settle(graceMs: number) {
    await new Promise((resolve) => setTimeout(resolve, graceMs));
    let lost = 0;
    let doubled = 0;
    for (const key of expected) {
      const count = received.get(key) ?? 0;
      if (count === 0) lost += 1;
      if (count > 1) doubled += count - 1;
    }
    received.clear();
    return { lost, doubled, sorted: [...latencies].sort((a, b) => a - b) };
  }

  async function steadyRun(title: string, ratePerDriver: number) {
    const run = await publish(ratePerDriver * DRIVERS, SECONDS);
    const { lost, doubled, sorted } = await settle(GRACE_MS);
    const rate = run.writes / run.elapsed;
    console.log(
      `${title}: ${run.writes} position writes in ${run.elapsed.toFixed(0)} s (${rate.toFixed(0)}/s), ${expected.size} deliveries expected`,
    );
    figure(
      `${title}, delivery write → customer, p95`,
      percentile(sorted, 95),
      ' ms',
      { atMost: P95_LIMIT_MS },
      `p50 ${percentile(sorted, 50)} ms, max ${sorted.at(-1)} ms`,
    );
    figure(`${title}, deliveries lost`, lost, '', { atMost: 0 }, `doubled ${doubled}`);
    const cpu = ((run.after.cpuSeconds - run.before.cpuSeconds) / run.elapsed) * 100;
    figure(
      `${title}, sandbox process`,
      cpu,
      ' % of one core',
      undefined,
      `memory ${run.after.rssMb.toFixed(0)} MB resident, peak ${run.peakRss.toFixed(0)} MB, ${run.before.rssMb.toFixed(0)} MB before the run`,
    );
  }

  await steadyRun(
    `${DRIVERS} drivers at the app's rate (one position per ${APP_PUBLISH_METRES} m at ${CITY_SPEED_KMH} km/h)`,
    APP_RATE,
  );
  await steadyRun(`${DRIVERS} drivers at ${HEAVY_RATE} position a second each`, HEAVY_RATE);

  let passedAt: number | null = null;
  let lastUnder: number | null = null;
  for (const rate of RAMP) {
    const run = await publish(rate, RAMP_SECONDS);
    const { sorted } = await settle(1000);
    const p95 = percentile(sorted, 95);
    const cpu = ((run.after.cpuSeconds - run.before.cpuSeconds) / run.elapsed) * 100;
    console.log(
      `ramp: ${(run.writes / run.elapsed).toFixed(0)} writes/s → delivery p95 ${p95} ms (sandbox CPU ${cpu.toFixed(0)} % of one core)`,
    );
    if (!(p95 <= P95_LIMIT_MS)) {
      passedAt = rate;
      break;
    }
    lastUnder = rate;
  }
  const limit = `total position writes a second at which delivery p95 passes ${P95_LIMIT_MS} ms`;
  if (passedAt !== null) {
    figure(
      limit,
      passedAt,
      '/s',
      undefined,
      `${lastUnder === null ? 'the first rate tried' : `still under at ${lastUnder}/s`}; ${RAMP_SECONDS} s a step`,
    );
  } else if (lastUnder !== null) {
    console.log(`${limit}: not reached up to ${lastUnder}/s`);
  }
} finally {
  for (const socket of sockets) socket.close();
  child.kill('SIGTERM');
}
