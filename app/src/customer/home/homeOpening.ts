import type { DocumentStore } from '../../platform/documentStore/DocumentStore';
import type { DevicePosition } from '../../platform/location/locationService';
import type { SettingsStore } from '../../platform/settings/SettingsStore';
import { toPositionMap } from '../../documents/positionMap';
import { RideRequestServices } from '../../documents/customer/RideRequestServices';
import type { UserProvider } from '../../documents/user/UserProvider';
import { logger } from '../../shell/logger';
import type { OwnLocation } from '../location/OwnLocation';
import type { CustomerOptions } from '../options/CustomerOptions';
import { RESUMABLE } from '../request/requestMoves';
import type { RideRequestLifecycle } from '../request/RideRequestLifecycle';

interface HomeOpening {
  settings: () => Promise<SettingsStore>;
  store: DocumentStore;
  user: UserProvider;
  position: () => DevicePosition | null;
  alive: () => boolean;
  checkOptions(): void;
  /** The one open ride of this customer, to follow again; null leaves the home as it is. */
  resume(requestId: string): void;
}

/** What the home does when it opens: token, own position, and a ride to resume. */
async function openHome(home: HomeOpening): Promise<void> {
  let settings: SettingsStore;
  try {
    settings = await home.settings();
  } catch (error) {
    logger.error('settings unreadable', error);
    return;
  }
  if (!home.alive()) return;
  const { user } = home;
  if (user.userModel?.token !== settings.getString('push_token')) void user.saveDeviceToken();
  const userId = settings.getString('user_id');
  const position = home.position();
  if (userId && position) user.updateUserData({ id: userId, position: toPositionMap(position) });
  user.reloadUserModel().catch((error: unknown) => logger.warn('reloading the user failed', error));
  home.checkOptions();
  if (!userId) return;
  try {
    const open = await new RideRequestServices(home.store).requestsOf(userId, RESUMABLE);
    if (!home.alive()) return;
    if (open.size === 1) home.resume(open.docs[0].id);
    else if (open.size > 1) logger.warn('several open rides; none resumed');
  } catch (error) {
    logger.error('open ride lookup failed', error);
  }
}

/** The customer's home opening, wired to the ride it opens on. */
export class RideHome {
  constructor(
    private readonly parts: {
      settings: () => Promise<SettingsStore>;
      store: DocumentStore;
      here: Pick<OwnLocation, 'position'>;
      options: Pick<CustomerOptions, 'load'>;
      request: Pick<RideRequestLifecycle, 'followsAny' | 'follow'>;
      alive: () => boolean;
    },
  ) {}

  /** Once per opening of the home, with the signed-in account. */
  opened(user: UserProvider): Promise<void> {
    const { settings, store, here, options, request, alive } = this.parts;
    return openHome({
      settings,
      store,
      user,
      position: () => here.position,
      alive,
      checkOptions: () => void options.load(),
      resume: (requestId) => {
        if (!request.followsAny) request.follow(requestId);
      },
    });
  }
}
