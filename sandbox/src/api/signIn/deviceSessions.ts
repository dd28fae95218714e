import type { DeviceSessions, SessionEvents } from '../../context';
import type { Db } from '../../db';
import { Refusal } from '../http/refusal';
import { Sessions, signedInUserLookup } from './sessions';

/** The sessions the API keeps, as the parts outside it check and open them. */
export function deviceSessions(db: Db, now: () => number, events: SessionEvents): DeviceSessions {
  // Prepared on first use: the session tables exist once the API has registered.
  let prepared: { sessions: Sessions; lookup: ReturnType<typeof signedInUserLookup> } | null = null;
  const queries = () =>
    (prepared ??= { sessions: new Sessions(db, now, events), lookup: signedInUserLookup(db) });
  return {
    signedInUser: (deviceId, accessToken) => queries().lookup(deviceId, accessToken, now()),
    holder(deviceId, accessToken) {
      try {
        const session = queries().sessions.optionalSession({
          device_id: deviceId,
          access_token: accessToken,
        });
        if (!session) return null;
        return session.user ? 'user' : 'device';
      } catch (error) {
        if (error instanceof Refusal) return null;
        throw error;
      }
    },
    open: (deviceId, userId) => queries().sessions.open(deviceId, userId),
  };
}
