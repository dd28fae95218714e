import { useLocalization } from './LocalizationContext';
import { textIn, type Text } from './captionText';

export type { Caption, Text } from './captionText';

/**
 * Hook form: `const say = useCaption(); say({ tr: 'Tamam', en: 'OK' })`. A plain string (a
 * backend's message, a name) is shown as it came.
 */
export function useCaption(): (text: Text) => string {
  const languageCode = useLocalization()?.locale.languageCode;
  return (text) => textIn(languageCode, text);
}
