import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import type { DevicePosition } from '../../platform/location/locationService';
import type { SettingsStore } from '../../platform/settings/SettingsStore';
import { logger } from '../../shell/logger';
import { toPositionMap } from '../positionMap';

/** The signed-in account's own document, as a home opening uses it. */
export interface OwnAccountDocument {
  /** A partial write: the store refuses replacing the document while it names an open ride. */
  updateUserData(data: DocumentData): void;
  reloadUserModel(): Promise<void>;
  /** The push token the document was last read with, when one was read. */
  readonly knownToken?: string;
}

export interface AccountOpening {
  settings: () => Promise<SettingsStore>;
  account: OwnAccountDocument;
  position: () => DevicePosition | null;
  /** False once the home is gone: then nothing more is done. */
  alive: () => boolean;
  /** The side's own step once the account is known. */
  signedIn?: () => void;
  /** The ids of this account's open rides. */
  openRides(userId: string): Promise<readonly string[]>;
  /** Whether a ride found open may be followed again (none followed already). */
  free: () => boolean;
  resume(requestId: string): void;
}

/**
 * What a home does with the signed-in account when it opens: the device's push token and its
 * position into the account's document in one update, the document read again, and the one
 * open ride followed again.
 */
export async function openAccount(home: AccountOpening): Promise<void> {
  let settings: SettingsStore;
  try {
    settings = await home.settings();
  } catch (error) {
    logger.error('home: settings unreadable', error);
    return;
  }
  const userId = settings.getString('user_id');
  if (!userId || !home.alive()) return;
  const { account } = home;
  const fields: DocumentData = { id: userId };
  const token = settings.getString('push_token');
  if (token && token !== account.knownToken) fields.token = token;
  const position = home.position();
  if (position) fields.position = toPositionMap(position);
  if (Object.keys(fields).length > 1) account.updateUserData(fields);
  account.reloadUserModel().catch((error: unknown) => logger.warn('home: reload failed', error));
  home.signedIn?.();
  try {
    const open = await home.openRides(userId);
    if (!home.alive() || !home.free()) return;
    if (open.length === 1) home.resume(open[0]);
    else if (open.length > 1) logger.warn('home: several open rides; none resumed');
  } catch (error) {
    logger.warn('home: open ride lookup failed', error);
  }
}
