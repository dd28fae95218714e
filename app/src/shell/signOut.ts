import { openSettings } from '../platform/settings/settingsHost';
import { SIGN_OUT_CLEARED_KEYS } from './settingsKeys';

/**
 * Forgets the signed-in user's profile summary. Device registration, the credential, push
 * tokens, language, theme and positions stay.
 */
export async function clearSignedInUser(): Promise<void> {
  const settings = await openSettings();
  await Promise.all(SIGN_OUT_CLEARED_KEYS.map((key) => settings.setString(key, '')));
}
