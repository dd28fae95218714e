import { useLocalization } from './LocalizationContext';

/** A fixed caption the tables do not hold: its Turkish text as written, and its English one. */
export interface Caption {
  tr: string;
  en: string;
}

/** Picks a fixed caption's text for the loaded language; Turkish for anything but English. */
function captionIn(languageCode: string | undefined, caption: Caption): string {
  return languageCode === 'en' ? caption.en : caption.tr;
}

/** Hook form: `const say = useCaption(); say({ tr: 'Tamam', en: 'OK' })`. */
export function useCaption(): (caption: Caption) => string {
  const languageCode = useLocalization()?.locale.languageCode;
  return (caption) => captionIn(languageCode, caption);
}
