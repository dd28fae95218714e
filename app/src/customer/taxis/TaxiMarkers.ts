import { DRIVERS } from '../../documents/collections';
import { DriverModel } from '../../documents/driver/DriverModel';
import type {
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  Unsubscribe,
} from '../../platform/documentStore/DocumentStore';
import type { MapMarker, MarkerIcon } from '../../maps/mapTypes';
import { DRIVER_MARKER_PREFIX, isTaxiMarker, taxiMarker } from '../../maps/markers';
import { logger } from '../../shell/logger';
import type { MarkerSet } from '../map/MarkerSet';

/** A driver document as a taxi marker; one that cannot be placed is skipped with a log line. */
function taxiFrom(doc: DocumentSnapshot, icon: MarkerIcon): MapMarker | null {
  try {
    const driver = DriverModel.fromSnapshot(doc);
    return taxiMarker(driver.id, driver.getPosition(), driver.position.heading ?? 0, icon);
  } catch (error) {
    logger.warn(`drivers: skipped ${doc.id}`, error);
    return null;
  }
}

/** The taxis of every driver while none is assigned, moved in place as they drive. */
export class TaxiMarkers {
  private subscription: Unsubscribe | null = null;

  constructor(
    private readonly deps: {
      store: DocumentStore;
      markers: MarkerSet;
      carPin: MarkerIcon;
      changed: () => void;
    },
  ) {}

  start(): void {
    if (this.subscription) return;
    this.subscription = this.deps.store.collection(DRIVERS).onSnapshot(
      (snapshot) => this.update(snapshot),
      (error) => logger.error('drivers: stream', error),
    );
  }

  /** Every taxi goes from the map, and no driver's update brings one back. */
  stop(): void {
    this.subscription?.();
    this.subscription = null;
    this.deps.markers.removeWhere(isTaxiMarker);
  }

  /** After a ride: the assigned taxi goes, every driver's comes back with the first snapshot. */
  restart(): void {
    if (this.subscription) return;
    this.deps.markers.removeWhere(isTaxiMarker);
    this.start();
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  private update(snapshot: QuerySnapshot): void {
    if (!this.subscription) return;
    const { markers, carPin } = this.deps;
    for (const change of snapshot.docChanges) {
      const id = `${DRIVER_MARKER_PREFIX}${change.doc.id}`;
      const marker = change.type === 'removed' ? null : taxiFrom(change.doc, carPin);
      if (marker) markers.set(marker);
      else markers.delete(id);
    }
    this.deps.changed();
  }
}
