import { Backend, type PhoneSession } from './backend';
import type { FirebaseWebOptions } from './firestoreStore';
import {
  abandon,
  accept,
  complete,
  inHistory,
  quote,
  rate,
  recordTrip,
  requestRide,
  setPickupCode,
  startTrip,
  type Route,
  type SmokeRide,
} from './ride';
import { maskedPhone, signIn, signOut, type CodeSource } from './signIn';
import { openStore, type DocumentStore } from './store';
import { StepFailed, Steps, type Print } from './steps';

export interface SmokeOptions {
  backendUrl: string;
  customerPhone: string;
  driverPhone: string;
  /** Asked once for each phone, after the backend sent its code. */
  code: CodeSource;
  /** Cloud Firestore as the store; the backend's own store when null. */
  firebase: FirebaseWebOptions | null;
  route: Route;
  print: Print;
}

/** What the run opened, so a failure can close it again. */
interface Opened {
  customer?: PhoneSession;
  driver?: PhoneSession;
  customerStore?: DocumentStore;
  driverStore?: DocumentStore;
  ride?: SmokeRide;
}

/**
 * One whole ride against a deployment: both parties sign in, the customer books, the driver
 * accepts, starts with the pickup code and completes, the customer rates, and the trip shows
 * in both histories. Resolves with whether every step passed; a failed run leaves no ride open.
 */
export async function runSmoke(options: SmokeOptions): Promise<boolean> {
  const backend = new Backend(options.backendUrl);
  const steps = new Steps(options.print);
  const code: CodeSource = async (phone) => {
    const typed = (await options.code(phone)).trim();
    steps.hide(typed);
    return typed;
  };
  const signedIn = (phone: string) => (session: PhoneSession) => {
    steps.hide(session.accessToken);
    return `${maskedPhone(phone)}, account ${session.userId}`;
  };
  const opened: Opened = {};
  try {
    opened.customer = await steps.run(
      'customer sign-in',
      () => signIn(backend, options.customerPhone, 'customer', code),
      { detail: signedIn(options.customerPhone), waitsForPerson: true },
    );
    opened.driver = await steps.run(
      'driver sign-in',
      () => signIn(backend, options.driverPhone, 'driver', code),
      { detail: signedIn(options.driverPhone), waitsForPerson: true },
    );
    const { customer, driver } = opened;
    const where = options.firebase ? `Cloud Firestore ${options.firebase.projectId}` : 'backend';
    opened.customerStore = await steps.run(
      'customer store',
      () => openStore(backend, customer, options.firebase),
      { detail: () => where },
    );
    opened.driverStore = await steps.run('driver store', () =>
      openStore(backend, driver, options.firebase),
    );
    const { customerStore, driverStore } = opened;
    const fare = await steps.run('quote', () => quote(backend, customer, options.route), {
      detail: (quoted) => `${quoted.price} TRY, ${quoted.distance} m`,
    });
    const ride = await steps.run(
      'request',
      async () => (opened.ride = await requestRide(customerStore, customer, options.route, fare)),
      { detail: (written) => written.id },
    );
    await steps.run('pickup code', () => setPickupCode(customerStore, ride));
    await steps.run('accept', async () => {
      await accept(driverStore, driver, ride);
      await recordTrip(backend, driver, ride);
    });
    await steps.run('trip start', () => startTrip(driverStore, ride));
    await steps.run('complete', async () => {
      await complete(driverStore, driver, ride);
      await recordTrip(backend, driver, ride);
    });
    await steps.run('rating', () => rate(backend, customer, ride));
    await steps.run('customer history', () => inHistory(backend, customer, ride), {
      detail: (trip) => `rated ${String(trip.rating)}`,
    });
    await steps.run('driver history', () => inHistory(backend, driver, ride), {
      detail: (trip) => `${String(trip.price)} TRY`,
    });
    return true;
  } catch (error) {
    if (!(error instanceof StepFailed)) throw error;
    await closeRide(opened, steps);
    return false;
  } finally {
    await opened.customerStore?.close().catch(() => undefined);
    await opened.driverStore?.close().catch(() => undefined);
    if (opened.customer) await signOut(backend, opened.customer);
    if (opened.driver) await signOut(backend, opened.driver);
  }
}

async function closeRide(opened: Opened, steps: Steps): Promise<void> {
  if (!opened.ride || !opened.customerStore) return;
  try {
    const status = await abandon(
      { customer: opened.customerStore, driver: opened.driverStore ?? null },
      opened.driver ?? null,
      opened.ride,
    );
    steps.note(`ride ${opened.ride.id} left ${status}`);
  } catch (error) {
    steps.note(
      `ride ${opened.ride.id} could not be closed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
