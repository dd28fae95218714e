import type { Caption } from './captionText';

/** Captions many screens share. */
export const COMMON = {
  back: { tr: 'Geri', en: 'Back' },
  tryAgain: { tr: 'Tekrar dene', en: 'Try again' },
  close: { tr: 'Kapat', en: 'Close' },
  delete: { tr: 'Sil', en: 'Delete' },
} satisfies Record<string, Caption>;

/** The stars' spoken name: "4 yıldız", "4 stars". */
export function starsName(lit: number): Caption {
  return { tr: `${lit} yıldız`, en: lit === 1 ? '1 star' : `${lit} stars` };
}
