import type { StoredSettings } from '../storedSettings';

export interface LanguageTag {
  languageCode: string;
  countryCode: string;
}

const LANGUAGE_KEY = 'languageCode';

const TAGS: Record<string, LanguageTag> = {
  en: { languageCode: 'en', countryCode: 'US' },
  tr: { languageCode: 'tr', countryCode: 'TR' },
  de: { languageCode: 'de', countryCode: 'DE' },
  es: { languageCode: 'es', countryCode: 'ES' },
  ar: { languageCode: 'ar', countryCode: 'SA' },
  hi: { languageCode: 'hi', countryCode: 'IN' },
};

/** The language tag of a stored language code; unknown codes are Turkish. */
export function _locale(code: string): LanguageTag {
  return Object.hasOwn(TAGS, code) ? TAGS[code] : TAGS.tr;
}

/** The stored language; Turkish when none is stored. */
export function getLocale(settings: StoredSettings): LanguageTag {
  return _locale(settings.getString(LANGUAGE_KEY) ?? 'tr');
}

export async function setLocale(settings: StoredSettings, code: string): Promise<LanguageTag> {
  await settings.setString(LANGUAGE_KEY, code);
  return _locale(code);
}

const SUPPORTED_LOCALES: readonly LanguageTag[] = [
  { languageCode: 'tr', countryCode: 'TR' },
  { languageCode: 'en', countryCode: 'US' },
];

const DEPRECATED_LANGUAGES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const DEPRECATED_REGIONS: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

function canonicalRegion(code: string): string {
  const upper = code.toUpperCase();
  return DEPRECATED_REGIONS[upper] ?? upper;
}

/** Parses a BCP 47 text such as "en-GB" or "tr_TR". */
export function parseLanguageTag(text: string): LanguageTag {
  const [language = '', ...rest] = text.split(/[-_]/);
  const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part)) ?? '';
  return { languageCode: language, countryCode: region };
}

/**
 * The supported locale whose language and country both equal the requested one's; anything
 * else is the first supported locale, Turkish.
 */
export function resolveLocale(requested: LanguageTag | null): LanguageTag {
  if (requested) {
    const language = canonicalLanguage(requested.languageCode);
    const country = canonicalRegion(requested.countryCode);
    const match = SUPPORTED_LOCALES.find(
      (tag) => tag.languageCode === language && tag.countryCode === country,
    );
    if (match) return match;
  }
  return SUPPORTED_LOCALES[0];
}
