import { REQUESTS } from '../../documents/collections';
import {
  openAccount,
  type AccountOpening,
  type OwnAccountDocument,
} from '../../documents/user/accountOpening';
import type { DocumentStore } from '../../platform/documentStore/DocumentStore';

export interface HomeOpening extends Pick<
  AccountOpening,
  'settings' | 'position' | 'alive' | 'free' | 'resume'
> {
  store: DocumentStore;
  driver: OwnAccountDocument;
  checkAccount(): void;
}

/** The rides this driver holds: accepted, or under way. */
async function heldRides(store: DocumentStore, driverId: string): Promise<string[]> {
  const held = await store
    .collection(REQUESTS)
    .where('driverId', '==', driverId)
    .where('status', 'in', ['accepted', 'trip'])
    .get();
  return held.docs.map((doc) => doc.id);
}

/**
 * What the driver's home does when it opens: the account's opening (push token and position
 * into the driver's document, the ride this driver was in the middle of followed again) and
 * the account check.
 */
export function openHome(home: HomeOpening): Promise<void> {
  const { store, driver, ...rest } = home;
  return openAccount({
    ...rest,
    account: driver,
    signedIn: () => home.checkAccount(),
    openRides: (driverId) => heldRides(store, driverId),
  });
}

/** The home screen's opening steps, bound to this driver's model. */
export class HomeOpener {
  constructor(private readonly home: Omit<HomeOpening, 'driver'>) {}

  open(driver: OwnAccountDocument): Promise<void> {
    return openHome({ ...this.home, driver });
  }
}
