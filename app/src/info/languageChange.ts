import { setLocale, type LanguageTag } from '../shell/localization/locale';
import type { LoginViewModel } from '../account/LoginViewModel';
import type { SettingsStore } from '../platform/settings/SettingsStore';

/**
 * The languages the language screen offers, by code, each named in its own language. Only
 * languages with a complete catalogue are offered: Spanish or German would show Turkish.
 */
export const LANGUAGE_CHOICES = [
  { code: 'tr', name: 'Türkçe' },
  { code: 'en', name: 'English' },
] as const;

/**
 * Stores the model's language, hands its tag to the root (every caption follows at once) and
 * then tells the backend.
 */
export async function _changeLanguage(
  model: LoginViewModel,
  applyTag: (tag: LanguageTag) => void,
  openSettings: () => Promise<SettingsStore>,
): Promise<void> {
  const code = model.language;
  const tag = await setLocale(await openSettings(), code);
  applyTag(tag);
  await model.save_user_infos(code);
}
