import { createContext, useContext } from 'react';
import type { DemoLocalization } from './DemoLocalization';

export const LocalizationContext = createContext<DemoLocalization | null>(null);

/** The loaded table for this part of the screen tree (null before the first load). */
export function useLocalization(): DemoLocalization | null {
  return useContext(LocalizationContext);
}

/** The caption of a key in the current language; the key itself when no table has it. */
function getTranslated(localization: DemoLocalization | null, key: string): string {
  return localization ? localization.translate(key) : key;
}

/** Hook form: `const t = useTranslate(); t('SAVE')`. */
export function useTranslate(): (key: string) => string {
  const localization = useLocalization();
  return (key) => getTranslated(localization, key);
}
