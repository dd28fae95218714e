// A simulated driver hour: one position fix per second, the driver in the meeting phase
// throughout, driving along the route the phone drew to a pickup far away (each new route
// from the sandbox's planner, as the maps service would answer). Prints the store writes, the
// route lookups per hour and the oldest route shown, the model's heap growth and the CPU
// time per fix.
// Run: node --expose-gc --import tsx app/bench/driver-hour.ts   (DRIVER_HOUR_FIXES=3600)
import { DocumentEngine } from '@selvano/docstore';
import { PUBLISH_DISTANCE_M } from '@selvano/ride-protocol';
import { encodePolyline } from '../../sandbox/src/maps/geo';
import {
  CITY_SPEED_KMH,
  distanceText,
  durationText,
  planRoute,
} from '../../sandbox/src/maps/routePlanner';
import { figure } from '../../sandbox/bench/report';
import { Distance, DriverRouteModel, TimeNeeded } from '../src/documents/route/routeModels';
import type { LatLng } from '../src/documents/latLng';
import type { DocumentStore } from '../src/platform/documentStore/DocumentStore';
import { createMemoryDocumentStore } from '../src/platform/documentStore/testing/memoryDocumentStore';
import { distanceBetween } from '../src/platform/location/distance';
import { devicePosition } from '../src/platform/location/testing/fakeLocationService';
import { logger } from '../src/shell/logger';
import { Show } from '../src/driver/AppStateProviderDriver';
import {
  DRIVER_START,
  driverPhone,
  requestDocument,
  requestPush,
  scriptedDirections,
  settle,
} from '../src/driver/testing/driverFixture';

const FIXES = Number(process.env.DRIVER_HOUR_FIXES ?? 3600);
const SPEED_MS = CITY_SPEED_KMH / 3.6;
/** Far enough north-east that an hour's drive does not reach it. */
const FAR_PICKUP = {
  latitude: DRIVER_START.latitude + 0.3,
  longitude: DRIVER_START.longitude + 0.1,
};
const LOOKUP_GOAL_PER_HOUR = 60;
const ROUTE_AGE_GOAL_S = 60;

logger.setQuiet(true);

/** The car: it drives along the last route the phone was given, one second at a time. */
const car = {
  route: [DRIVER_START] as LatLng[],
  leg: 1,
  at: DRIVER_START as LatLng,
  metres: 0,
  drive(): LatLng {
    let left = SPEED_MS;
    while (left > 0 && this.leg < this.route.length) {
      const next = this.route[this.leg];
      const gap = distanceBetween(this.at, next);
      if (gap <= left) {
        left -= gap;
        this.metres += gap;
        this.at = next;
        this.leg += 1;
      } else {
        const t = left / gap;
        this.at = {
          latitude: this.at.latitude + (next.latitude - this.at.latitude) * t,
          longitude: this.at.longitude + (next.longitude - this.at.longitude) * t,
        };
        this.metres += left;
        left = 0;
      }
    }
    return this.at;
  },
};

let clock = 1_766_200_000_000;
const lookupTimes: number[] = [];
/** The maps service: a planned road from the car, which the car then follows. */
const directions = scriptedDirections((origin, destination) => {
  const planned = planRoute(
    { lat: origin.latitude, lng: origin.longitude },
    { lat: destination.latitude, lng: destination.longitude },
  );
  car.route = planned.points.map((p) => ({ latitude: p.lat, longitude: p.lng }));
  car.route[0] = car.at;
  car.leg = 1;
  lookupTimes.push(clock);
  return new DriverRouteModel(
    encodePolyline(planned.points),
    Distance.fromMap({ text: distanceText(planned.metres), value: planned.metres }),
    TimeNeeded.fromMap({ text: durationText(planned.seconds), value: planned.seconds }),
    'Bench pickup',
  );
});

/** Counts the writes that reach the store, by collection. */
function counting(store: DocumentStore) {
  const writes = { drivers: 0, requests: 0 };
  const counted: DocumentStore = {
    collection: (path) => store.collection(path),
    close: () => store.close(),
    batch: (list) => {
      for (const { path } of list) {
        if (path.startsWith('drivers/')) writes.drivers += 1;
        else if (path.startsWith('requests/')) writes.requests += 1;
      }
      return store.batch(list);
    },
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

const { store, writes } = counting(createMemoryDocumentStore(new DocumentEngine()));
const phone = await driverPhone({ store, directions, now: () => clock });
await store.doc('drivers/22').set({ id: '22', token: '' });
await store.doc('requests/bench-1').set(requestDocument('bench-1', { position: FAR_PICKUP }));
phone.push.deliver(requestPush('bench-1'));
await settle();
await phone.model.offer.accept();
await settle();
if (phone.model.ride.widgetShowed !== Show.RIDER) throw new Error('the bench ride did not start');
const writesBefore = { ...writes };
const lookupsBefore = lookupTimes.length;
const hourStarted = clock;

const heapBefore = heap();
const cpuBefore = process.cpuUsage();
const started = performance.now();
let oldestRouteMs = 0;
for (let index = 0; index < FIXES; index += 1) {
  clock += 1000;
  const at = car.drive();
  await phone.model.positions.onPosition(
    devicePosition(at.latitude, at.longitude, { timestamp: clock }),
  );
  // The lookup's answer arrives before the next fix, as it would in a second.
  await settle(1);
  oldestRouteMs = Math.max(oldestRouteMs, clock - (lookupTimes.at(-1) ?? hourStarted));
}
await settle();
const cpu = process.cpuUsage(cpuBefore);
const wall = performance.now() - started;
const heapAfter = heap();

const metres = car.metres;
const driverWrites = writes.drivers - writesBefore.drivers;
const lookups = lookupTimes.length - lookupsBefore;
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
figure(
  'route lookups per hour',
  (lookups * 3600) / FIXES,
  '',
  { atMost: LOOKUP_GOAL_PER_HOUR },
  `${lookups} in ${FIXES} s, the car on its route`,
);
figure('oldest route shown', oldestRouteMs / 1000, ' s', { atMost: ROUTE_AGE_GOAL_S });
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
