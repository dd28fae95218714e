/*
 * Builds the signalling object of one call from the locator's store and backend client, and wraps
 * the two backend requests as callbacks, so `Signaling` never touches the locator itself.
 */
import { Api } from '../backend/Api';
import { PlatformServices } from '../platform/PlatformServices';
import { browserMedia } from '../platform/media/browserMedia';
import { config } from '../shell/config';
import { locator } from '../shell/locator';
import { ICE_SERVERS_PATH, iceServersForCall } from './iceServers';
import { Signaling } from './Signaling';

/** A call's signalling over the registry's store and backend client and the browser's media. */
export function createSignaling(): Signaling {
  const api = locator.get(Api);
  return new Signaling({
    store: locator.get(PlatformServices).documentStore(),
    media: browserMedia,
    // Runs once `Signaling` asks; a failed request leaves the call with STUN alone.
    iceServers: () => iceServersForCall(() => api.postCall({}, ICE_SERVERS_PATH), config),
    notify: (requestId, roomId, otherUserId) =>
      api.send_notification({
        notification_type: 'call',
        id: requestId,
        userId: otherUserId,
        roomId,
      }),
  });
}
