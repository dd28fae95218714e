import type { SettingsStore } from '../platform/settings/SettingsStore';
import type { Api } from './Api';

/**
 * The backend's Firebase custom token for the user signed in on this phone, or null when
 * nobody is (no session, or the backend refuses it). Throws when the backend cannot be reached
 * or answers something else, so the caller tries again rather than signing out.
 */
export async function firebaseCustomToken(
  api: Api,
  openSettings: () => Promise<SettingsStore>,
): Promise<string | null> {
  const settings = await openSettings();
  if (!settings.getString('access_token')) return null;
  const answer = await api.firebaseToken();
  if (answer.status_code === 200 && typeof answer.firebase_token === 'string') {
    return answer.firebase_token;
  }
  if (answer.status_code === 401) return null;
  throw new Error(`firebase_token answered ${JSON.stringify(answer.status_code)}`);
}
