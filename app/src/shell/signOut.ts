import type { StoredSettings } from './storedSettings';
import { SIGN_OUT_CLEARED_KEYS } from './settingsKeys';

/**
 * Forgets the signed-in user's profile summary. Device registration, the credential, push
 * tokens, language, theme and positions stay.
 */
export async function clearSignedInUser(settings: StoredSettings): Promise<void> {
  await Promise.all(SIGN_OUT_CLEARED_KEYS.map((key) => settings.setString(key, '')));
}
