import type { Caption } from '../shell/localization/captionText';

/** A duration in Turkish words, rounded to the minute and at least one: "5 dk", "1 sa 5 dk", "2 sa". */
export function durationWords(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} dk`;
  return rest === 0 ? `${hours} sa` : `${hours} sa ${rest} dk`;
}

const ENGLISH_UNITS: readonly [RegExp, string][] = [
  [/(\d) gün\b/gu, '$1 d'],
  [/(\d) sa\b/g, '$1 h'],
  [/(\d) dk\b/g, '$1 min'],
];

/**
 * A duration worded as above (or as the route service gave it, units in Turkish), with its
 * English form: the models word it once, in Turkish, for the messages they send.
 */
export function durationCaption(text: string): Caption {
  let en = text;
  for (const [turkish, english] of ENGLISH_UNITS) en = en.replace(turkish, english);
  return { tr: text, en };
}
