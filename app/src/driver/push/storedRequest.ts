import { isJsonObject } from '../../backend/json';
import type { SettingsStore } from '../../platform/settings/SettingsStore';
import { logger } from '../../shell/logger';
import type { OwnSettings } from '../ownSettings';

/**
 * Takes the ride request the background handler stored, once: its flag goes back to "0".
 * Resolves with the push data, or null when none is waiting; throws on a stored text that
 * cannot be read.
 */
async function takeStoredRequest(settings: SettingsStore): Promise<Record<string, string> | null> {
  if (settings.getString('taksi_request_status') !== '1') return null;
  await settings.setString('taksi_request_status', '0');
  const text = settings.getString('taksi_request');
  if (text === undefined) throw new Error('no stored request');
  const parsed: unknown = JSON.parse(text);
  if (!isJsonObject(parsed)) throw new Error('the stored request is not an object');
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (value !== null) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

/** A ride request stored by the background handler is offered once, as if it had just come. */
export async function offerStoredRequest(
  settings: OwnSettings,
  offer: (data: Record<string, string>) => void,
): Promise<void> {
  try {
    const data = await takeStoredRequest(await settings.open());
    if (data) offer(data);
  } catch (error) {
    logger.error('driver: stored request check failed', error);
  }
}
