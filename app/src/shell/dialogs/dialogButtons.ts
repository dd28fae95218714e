import type { Caption } from '../localization/captionText';

/** The dialogs' buttons, Turkish as written. */
export const DIALOG_BUTTONS = {
  ok: { tr: 'Tamam', en: 'OK' },
  yes: { tr: 'Evet', en: 'Yes' },
  no: { tr: 'Hayır', en: 'No' },
  leave: { tr: 'Çık', en: 'Close' },
  go: { tr: 'Git', en: 'Open' },
} satisfies Record<string, Caption>;
