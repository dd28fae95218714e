import type { AppConfig } from '../shell/config';
import type { IceServer } from '../platform/media/media';

const addresses = (text: string) =>
  text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);

/**
 * The STUN server, and the TURN relay when one is configured: without a relay some calls
 * (strict NATs, mobile carriers) never connect.
 */
export function iceServersFrom(
  config: Pick<AppConfig, 'stunServer' | 'turnServer' | 'turnUsername' | 'turnCredential'>,
): IceServer[] {
  const servers: IceServer[] = [];
  const stun = addresses(config.stunServer);
  if (stun.length) servers.push({ urls: stun.length === 1 ? stun[0] : stun });
  const turn = addresses(config.turnServer);
  if (turn.length) {
    servers.push({
      urls: turn.length === 1 ? turn[0] : turn,
      username: config.turnUsername,
      credential: config.turnCredential,
    });
  }
  return servers;
}
