import type { JsonObject } from '../backend/json';
import type { SettingsStore } from '../platform/settings/SettingsStore';
import { MalformedAnswer, requiredText, textForm } from './answers';

/**
 * Keeps what the session check answered: the signed-in user's summary, then the credential
 * (an answer with a user but no credential is malformed, and stores none).
 */
export async function storeSessionSummary(
  settings: SettingsStore,
  user: JsonObject,
  accessToken: string | undefined,
): Promise<void> {
  await settings.setString('user_name', requiredText(user, 'full_name', 'user.full_name'));
  await settings.setString('user_id', requiredText(user, 'id', 'user.id'));
  await settings.setString('avatar', textForm(user.avatar));
  await settings.setString('email', textForm(user.email));
  await settings.setString('phone', textForm(user.phone_number));
  await settings.setString('car', textForm(user.car_brand));
  await settings.setString('plate', textForm(user.car_plate));
  await settings.setString('votes', '5');
  await settings.setString('rating', '1');
  await settings.setString('trips', '5');
  if (accessToken === undefined) throw new MalformedAnswer('access_token');
  await settings.setString('access_token', accessToken);
}
