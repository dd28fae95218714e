import type { AppConfig } from '../shell/config';
import { logger } from '../shell/logger';
import { isJsonObject, type JsonObject } from '../backend/json';
import type { IceServer } from '../platform/media/media';

/** The backend path that hands a signed-in phone the relay and its short-lived credential. */
export const ICE_SERVERS_PATH = '/api/calls/get_ice_servers';

const addresses = (text: string) =>
  text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);

/** The STUN server(s) of the build's configuration; they need no credential. */
function stunServersFrom(config: Pick<AppConfig, 'stunServer'>): IceServer[] {
  const stun = addresses(config.stunServer);
  return stun.length ? [{ urls: stun.length === 1 ? stun[0] : stun }] : [];
}

const RELAY_URL = /^(turns?|stun):[^\s]+$/;

/** The well-formed relays of a `get_ice_servers` answer; anything else is left out. */
function relaysOf(answer: JsonObject): IceServer[] {
  const list = Array.isArray(answer.ice_servers) ? answer.ice_servers : [];
  const relays: IceServer[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const { urls, username, credential } = entry;
    const all = typeof urls === 'string' ? [urls] : Array.isArray(urls) ? urls : [];
    const valid = all.filter(
      (url): url is string => typeof url === 'string' && RELAY_URL.test(url),
    );
    if (!valid.length || typeof username !== 'string' || typeof credential !== 'string') continue;
    relays.push({ urls: valid.length === 1 ? valid[0] : valid, username, credential });
  }
  return relays;
}

/**
 * The ICE servers for one call: STUN from the configuration, and the relays the backend hands
 * out with a credential that expires (none is built into the app). Without an answer the call
 * still tries STUN, which is enough on most networks.
 */
export async function iceServersForCall(
  fetchRelays: () => Promise<JsonObject>,
  config: Pick<AppConfig, 'stunServer'>,
): Promise<IceServer[]> {
  const stun = stunServersFrom(config);
  try {
    return [...stun, ...relaysOf(await fetchRelays())];
  } catch (error) {
    logger.warn('no relay for this call: its credentials could not be fetched', error);
    return stun;
  }
}
