import type { FastifyInstance } from 'fastify';
import type { DocumentData } from '@selvano/docstore';
import type { SandboxContext } from '../context';
import { rideEventMessage, sendToUser, type RideEventType } from '../push/routing';
import { DEMO_AUTO_DRIVER } from '../seed';
import { AUTO_DRIVER_START_POSITION } from '../seed/documents';
import { DemoDriver, type DemoDriverOptions, type DemoRideEvent } from './demoDriver';

export { DemoDriver } from './demoDriver';

/** The device the scripted driver is signed in on, as a phone would be. */
const DEMO_DEVICE_ID = 'sandbox-demo-driver';

const PUSHED: Partial<Record<DemoRideEvent, RideEventType>> = {
  accepted: 'REQUEST_ACCEPTED',
  'at-pickup': 'DRIVER_AT_LOCATION',
  trip: 'TRIP_STARTED',
};

/** Numbers and texts as a phone sends them; anything else as "null". */
const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : 'null';

/**
 * Starts the scripted driver on the sandbox's own store. It does what a driver's phone does
 * besides the store writes: the trip record through the backend's own endpoint with a session
 * of its account, and the ride events pushed to the customer.
 */
export function createDemoDriver(
  app: FastifyInstance,
  context: SandboxContext,
  options: Partial<DemoDriverOptions> = {},
): DemoDriver | null {
  const { db } = context;
  const now = context.clock.now;
  const engine = context.store.engine;
  const account = db
    .prepare<[string], { id: number }>(
      "SELECT id FROM users WHERE phone_number = ? AND login_type = '2'",
    )
    .get(DEMO_AUTO_DRIVER.phone);
  if (!account) {
    app.log.warn('demo driver: no seeded account, not started');
    return null;
  }
  const driverId = String(account.id);

  const addDevice = db.prepare(
    `INSERT OR IGNORE INTO devices (device_id, brand, model, os_type, notification, created_at, updated_at)
     VALUES (?, 'sandbox', 'demo', 'android', '0', ?, ?)`,
  );
  /** A fresh session each time: a sandbox reset drops devices and sessions. */
  const envelope = () => {
    addDevice.run(DEMO_DEVICE_ID, now(), now());
    return {
      device_id: DEMO_DEVICE_ID,
      access_token: context.sessions.open(DEMO_DEVICE_ID, Number(driverId)),
    };
  };

  const recordTrip = async (request: DocumentData, at: { lat: number; lng: number }) => {
    const destination = (request.destination ?? {}) as Record<string, unknown>;
    const position = (request.position ?? {}) as Record<string, unknown>;
    const distance = (request.distance ?? {}) as Record<string, unknown>;
    const answer = await app.inject({
      method: 'POST',
      url: '/api/users/add_travel',
      payload: {
        ...envelope(),
        travel_id: text(request.id),
        user_id: text(request.userId),
        destination: typeof destination.address === 'string' ? destination.address : '',
        destination_latitude: text(destination.latitude),
        destination_longitude: text(destination.longitude),
        position_latitude: text(position.latitude),
        position_longitude: text(position.longitude),
        driver_latitude: text(at.lat),
        driver_longitude: text(at.lng),
        distance_text: typeof distance.text === 'string' ? distance.text : '',
        distance_value: typeof distance.value === 'number' ? String(distance.value) : '0',
        note: typeof request.note === 'string' ? request.note : '',
      },
    });
    const body = answer.json<{ status_code?: number; message?: string }>();
    if (body.status_code !== 200) app.log.warn(`demo driver: trip record refused: ${body.message}`);
  };

  const relay = context.pushRelay;
  const pushEvent = (type: RideEventType, request: DocumentData) => {
    const customer = Number(request.userId);
    if (!Number.isSafeInteger(customer) || typeof request.id !== 'string') return;
    sendToUser(relay, db, now(), customer, rideEventMessage(request.id, type, driverId));
  };

  const driver: DemoDriver = new DemoDriver({
    engine,
    driverId,
    start: { lat: AUTO_DRIVER_START_POSITION.latitude, lng: AUTO_DRIVER_START_POSITION.longitude },
    onRideEvent: (event, request) => {
      const type = PUSHED[event];
      if (type) pushEvent(type, request);
      if (event === 'accepted' || event === 'completed') {
        recordTrip(request, driver.currentPosition).catch((error: unknown) =>
          app.log.error({ err: error }, 'demo driver: trip record failed'),
        );
      }
      app.log.info(`demo driver: ${event} ${text(request.id)}`);
    },
    onError: (error) => app.log.error({ err: error }, 'demo driver: ride given up'),
    ...options,
  });
  return driver;
}

/** The scripted driver runs while the server does. */
export function registerDemoDriver(app: FastifyInstance, context: SandboxContext): void {
  const driver = createDemoDriver(app, context);
  if (!driver) return;
  app.addHook('onReady', (done) => {
    driver.start();
    app.log.info(
      `demo driver: ${DEMO_AUTO_DRIVER.name} ${DEMO_AUTO_DRIVER.surname} (${DEMO_AUTO_DRIVER.carPlate}) takes every new ride request`,
    );
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    driver.stop();
    done();
  });
}
