/**
 * The sandbox under 1,000 connected phones: 200 drivers publishing one position a second and
 * 800 customers each following one ride (its request document and its driver's document), every
 * phone signed in with its own account and device and holding a store and a push-relay socket,
 * as the app does. Prints delivery latency (write sent → position received) p50/p95, deliveries
 * lost, and the sandbox process's memory and CPU over the run.
 * Starts its own sandbox (in memory, loopback, free port) as a child process and stops it.
 * Run: npx tsx sandbox/bench/thousand-phones.ts   (THOUSAND_PHONES_SECONDS=60 by default)
 */
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { startSandbox } from './startSandbox';
import { signUpAndSignIn, type StoreSession } from '../src/testing/storeSession';

const DRIVERS = 200;
const CUSTOMERS = 800;
const SECONDS = Number(process.env.THOUSAND_PHONES_SECONDS ?? 60);
/** A position counts as lost when it has not arrived this long after the last write. */
const GRACE_MS = 5000;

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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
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
  const latencies: number[] = [];
  const received = new Map<string, number>();
  const expected = new Map<string, number>();
  const followers = new Map<number, number[]>();
  await inBatches(customers, 50, async (customer, n) => {
    const id = `load-${n}`;
    const driverIndex = n % DRIVERS;
    const driver = drivers[driverIndex];
    const phone = customerPhones[n];
    const made = await phone.request({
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
        note: '',
      },
    });
    if (made.ok !== true) throw new Error(`request refused: ${JSON.stringify(made.error)}`);
    const accepted = await driverPhones[driverIndex].request({
      op: 'updateIf',
      path: `requests/${id}`,
      field: 'status',
      from: ['pending'],
      data: { status: 'accepted', driverId: driver.userId },
    });
    if (accepted.applied !== true) throw new Error('acceptance not applied');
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

  // One position a second from every driver, spread over the second.
  const before = usage(child.pid!);
  let peakRss = before.rssMb;
  const runStart = Date.now();
  let seq = 0;
  let writes = 0;
  while (Date.now() - runStart < SECONDS * 1000) {
    const tickStart = Date.now();
    for (let d = 0; d < DRIVERS; d += 1) {
      const at = tickStart + (d * 1000) / DRIVERS;
      const wait = at - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      for (const n of followers.get(d) ?? []) expected.set(`${n}:${seq}`, 1);
      driverPhones[d].send({
        op: 'update',
        path: `drivers/${drivers[d].userId}`,
        data: {
          id: drivers[d].userId,
          position: {
            latitude: 37.77 + ((seq + d) % 100) / 10_000,
            longitude: 29.08 + d / 10_000,
            heading: (seq * 7) % 360,
            timestamp: Date.now(),
            seq,
          },
        },
      });
      writes += 1;
    }
    seq += 1;
    peakRss = Math.max(peakRss, usage(child.pid!).rssMb);
  }
  const after = usage(child.pid!);
  const elapsed = (Date.now() - runStart) / 1000;
  await new Promise((resolve) => setTimeout(resolve, GRACE_MS));

  let lost = 0;
  let doubled = 0;
  for (const key of expected.keys()) {
    const count = received.get(key) ?? 0;
    if (count === 0) lost += 1;
    if (count > 1) doubled += count - 1;
  }
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(
    `${writes} position writes in ${elapsed.toFixed(0)} s (${(writes / elapsed).toFixed(0)}/s), ${expected.size} deliveries expected`,
  );
  console.log(
    `delivery write → customer: p50 ${percentile(sorted, 50)} ms, p95 ${percentile(sorted, 95)} ms, max ${sorted.at(-1)} ms; lost ${lost} (goal 0), doubled ${doubled}`,
  );
  console.log(
    `sandbox process: CPU ${(((after.cpuSeconds - before.cpuSeconds) / elapsed) * 100).toFixed(0)} % of one core, memory ${after.rssMb.toFixed(0)} MB resident (peak ${peakRss.toFixed(0)} MB, ${before.rssMb.toFixed(0)} MB before the run)`,
  );
} finally {
  for (const socket of sockets) socket.close();
  child.kill('SIGTERM');
}
