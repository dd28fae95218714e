// A simulated driver hour: one position fix per second along sandbox routes through Denizli,
// the driver in the meeting phase throughout (so every published move also recomputes the
// route). Prints the store writes made, the model's heap growth and the CPU time per fix.
// Run: node --expose-gc --import tsx app/bench/driver-hour.ts   (DRIVER_HOUR_FIXES=3600)
import { DocumentEngine } from '@selvano/docstore';
import { PLACES } from '../../sandbox/src/maps/gazetteer';
import { CITY_SPEED_KMH, planRoute } from '../../sandbox/src/maps/routePlanner';
import type { DocumentStore } from '../src/platform/documentStore/DocumentStore';
import { createMemoryDocumentStore } from '../src/platform/documentStore/memoryDocumentStore';
import { distanceBetween } from '../src/platform/location/distance';
import { devicePosition } from '../src/platform/location/fakeLocationService';
import { logger } from '../src/shell/logger';
import { figure } from '../../sandbox/bench/report';
import { Show } from '../src/driver/AppStateProviderDriver';
import { PUBLISH_DISTANCE_M } from '@selvano/ride-protocol';
import {
  driverPhone,
  requestDocument,
  requestPush,
  settle,
} from '../src/driver/testing/driverFixture';

const FIXES = Number(process.env.DRIVER_HOUR_FIXES ?? 3600);
const SPEED_MS = CITY_SPEED_KMH / 3.6;

logger.setQuiet(true);

type Point = { latitude: number; longitude: number };

/** Positions one second apart along routes from place to place, as a car would report them. */
function driveOneHour(): Point[] {
  const path: Point[] = [];
  for (let i = 0; path.length < 2 || pathMetres(path) < SPEED_MS * FIXES; i += 1) {
    const from = PLACES[i % PLACES.length];
    const to = PLACES[(i + 1) % PLACES.length];
    for (const p of planRoute(from, to).points) path.push({ latitude: p.lat, longitude: p.lng });
  }
  const fixes: Point[] = [path[0]];
  let leg = 1;
  let at = path[0];
  while (fixes.length < FIXES) {
    let left = SPEED_MS;
    while (left > 0 && leg < path.length) {
      const next = path[leg];
      const gap = distanceBetween(at, next);
      if (gap <= left) {
        left -= gap;
        at = next;
        leg += 1;
      } else {
        const t = left / gap;
        at = {
          latitude: at.latitude + (next.latitude - at.latitude) * t,
          longitude: at.longitude + (next.longitude - at.longitude) * t,
        };
        left = 0;
      }
    }
    fixes.push(at);
  }
  return fixes;
}

function pathMetres(path: Point[]): number {
  let metres = 0;
  for (let i = 1; i < path.length; i += 1) metres += distanceBetween(path[i - 1], path[i]);
  return metres;
}

/** Counts the writes that reach the store, by collection. */
function counting(store: DocumentStore) {
  const writes = { drivers: 0, requests: 0 };
  const counted: DocumentStore = {
    collection: (path) => store.collection(path),
    close: () => store.close(),
    doc(path) {
      const ref = store.doc(path);
      const bump = () => {
        if (path.startsWith('drivers/')) writes.drivers += 1;
        else if (path.startsWith('requests/')) writes.requests += 1;
      };
      return {
        ...ref,
        id: ref.id,
        path: ref.path,
        collection: (name) => ref.collection(name),
        get: () => ref.get(),
        onSnapshot: (next, error) => ref.onSnapshot(next, error),
        set: (data) => (bump(), ref.set(data)),
        update: (fields) => (bump(), ref.update(fields)),
        updateIf: (field, from, fields) => (bump(), ref.updateIf(field, from, fields)),
      };
    },
  };
  return { store: counted, writes };
}

const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};

const fixes = driveOneHour();
const { store, writes } = counting(createMemoryDocumentStore(new DocumentEngine()));
const phone = await driverPhone({ store });
await store.doc('drivers/22').set({ id: '22', token: '' });
await store.doc('requests/bench-1').set(requestDocument('bench-1'));
phone.push.deliver(requestPush('bench-1'));
await settle();
await phone.model.acceptOffer();
await settle();
if (phone.model.widgetShowed !== Show.RIDER) throw new Error('the bench ride did not start');
const writesBefore = { ...writes };
const lookupsBefore = phone.directions.lookups.length;

const heapBefore = heap();
const cpuBefore = process.cpuUsage();
const started = performance.now();
for (const [index, fix] of fixes.entries()) {
  await phone.model.onPosition(
    devicePosition(fix.latitude, fix.longitude, { timestamp: 1_700_000_000_000 + index * 1000 }),
  );
  // Let the started writes and route lookups finish now and then, as the event loop would.
  if (index % 60 === 0) await settle(2);
}
await settle();
const cpu = process.cpuUsage(cpuBefore);
const wall = performance.now() - started;
const heapAfter = heap();

const metres = pathMetres(fixes);
const driverWrites = writes.drivers - writesBefore.drivers;
const lookups = phone.directions.lookups.length - lookupsBefore;
phone.model.dispose();

const cpuMs = (cpu.user + cpu.system) / 1000;
console.log(
  `fixes                 ${FIXES} (one a second, ${(metres / 1000).toFixed(1)} km driven)`,
);
console.log(
  `driver document writes ${driverWrites} (first fix + one per ${PUBLISH_DISTANCE_M} m moved; ` +
    `at most ${Math.floor(metres / PUBLISH_DISTANCE_M) + 1})`,
);
console.log(`request writes         ${writes.requests - writesBefore.requests}`);
console.log(`route lookups          ${lookups}`);
console.log(
  `CPU time per fix       ${((cpuMs / FIXES) * 1000).toFixed(1)} µs (wall ${wall.toFixed(0)} ms)`,
);
figure(
  'model heap growth over the hour',
  (heapAfter - heapBefore) / 1024 / 1024,
  ' MB',
  { atMost: 10 },
  gc ? undefined : 'run with --expose-gc for a settled figure',
);
