import type { DocumentStore } from '../../platform/documentStore/DocumentStore';
import type { SettingsStore } from '../../platform/settings/SettingsStore';
import { RideRequestServices } from '../../documents/request/RideRequestServices';
import { openAccount } from '../../documents/user/accountOpening';
import type { UserProvider } from '../../documents/user/UserProvider';
import type { OwnLocation } from '../location/OwnLocation';
import type { CustomerOptions } from '../options/CustomerOptions';
import { RESUMABLE } from '../request/requestMoves';
import type { RideRequestLifecycle } from '../request/RideRequestLifecycle';

/** The customer's home opening: the account's opening, and the backend's options looked at. */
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
    void options.load();
    return openAccount({
      settings,
      account: user,
      position: () => here.position,
      alive,
      openRides: async (userId) =>
        (await new RideRequestServices(store).requestsOf(userId, RESUMABLE)).docs.map(
          (doc) => doc.id,
        ),
      free: () => !request.followsAny,
      resume: (requestId) => request.follow(requestId),
    });
  }
}
