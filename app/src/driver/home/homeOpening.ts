import type { JsonObject } from '../../backend/json';
import { REQUESTS } from '../../documents/collections';
import { toPositionMap } from '../../documents/positionMap';
import type { DocumentStore } from '../../platform/documentStore/DocumentStore';
import type { DevicePosition } from '../../platform/location/locationService';
import type { SettingsStore } from '../../platform/settings/SettingsStore';
import { logger } from '../../shell/logger';

/** The driver's own document, as the home screen holds it. */
export interface OwnDriverDocument {
  updateUserData(data: JsonObject): void;
  reloadUserModel(): Promise<void>;
}

export interface HomeOpening {
  settings: () => Promise<SettingsStore>;
  store: DocumentStore;
  driver: OwnDriverDocument;
  position: () => DevicePosition | null;
  checkAccount(): void;
  /** Whether a ride found open may be followed again (none shown, not disposed). */
  free: () => boolean;
  resume(requestId: string): void;
}

/**
 * What the driver's home does when it opens: the push token (and the position, when known)
 * into the driver's document, the account check, and the ride this driver was in the middle
 * of, followed again.
 */
export async function openHome(home: HomeOpening): Promise<void> {
  let settings: SettingsStore;
  try {
    settings = await home.settings();
  } catch (error) {
    logger.error('driver: settings unreadable', error);
    return;
  }
  const userId = settings.getString('user_id');
  if (!userId) return;
  const token = settings.getString('push_token') ?? '';
  const position = home.position();
  home.driver.updateUserData(
    position ? { id: userId, position: toPositionMap(position), token } : { id: userId, token },
  );
  home.driver
    .reloadUserModel()
    .catch((error: unknown) => logger.warn('driver: reload failed', error));
  home.checkAccount();
  try {
    const open = await home.store
      .collection(REQUESTS)
      .where('driverId', '==', userId)
      .where('status', 'in', ['accepted', 'trip'])
      .get();
    const first = open.docs[0];
    if (first && home.free()) home.resume(first.id);
  } catch (error) {
    logger.warn('driver: open ride lookup failed', error);
  }
}

/** The home screen's opening steps, bound to this driver's model. */
export class HomeOpener {
  constructor(private readonly home: Omit<HomeOpening, 'driver'>) {}

  open(driver: OwnDriverDocument): Promise<void> {
    return openHome({ ...this.home, driver });
  }
}
