import type {
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  SnapshotErrorHandler,
  Unsubscribe,
} from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';
import { DRIVERS, driverPath } from '../collections';
import { DriverModel } from './DriverModel';

const logSnapshotError: SnapshotErrorHandler = (error) => logger.error('drivers: stream', error);

/** Other accounts' driver documents, as the rider follows them. */
export class DriverService {
  constructor(private readonly store: DocumentStore) {}

  /**
   * Every snapshot of the whole collection as driver models in the snapshot's order. A
   * snapshot holding a driver that cannot be read is dropped with a log line; later ones
   * still arrive.
   */
  getDrivers(onDrivers: (drivers: DriverModel[]) => void): Unsubscribe {
    return this.driverStream((snapshot) => {
      let drivers: DriverModel[];
      try {
        drivers = snapshot.docs.map((doc) => DriverModel.fromSnapshot(doc));
      } catch (error) {
        logger.error('drivers: unreadable driver document', error);
        return;
      }
      onDrivers(drivers);
    });
  }

  async getDriverById(id: string): Promise<DriverModel> {
    return DriverModel.fromSnapshot(await this.store.doc(driverPath(id)).get());
  }

  /** Every state of one driver's document, the first one at once. */
  followDriver(
    id: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError: SnapshotErrorHandler = logSnapshotError,
  ): Unsubscribe {
    return this.store.doc(driverPath(id)).onSnapshot(onSnapshot, onError);
  }

  driverStream(
    onSnapshot: (snapshot: QuerySnapshot) => void,
    onError: SnapshotErrorHandler = logSnapshotError,
  ): Unsubscribe {
    return this.store.collection(DRIVERS).onSnapshot(onSnapshot, onError);
  }
}
