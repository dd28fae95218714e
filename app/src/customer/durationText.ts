import type { RouteModel } from '../documents/route/routeModels';
import { durationWords } from '../maps/durationWords';

const WORDS: readonly [RegExp, string][] = [
  [/\bdays?\b/g, 'gün'],
  [/\bhours?\b/g, 'sa'],
  [/\bmins?\b/g, 'dk'],
];

/** The route's duration in Turkish words ("1 sa 5 dk"), from its seconds when it has them. */
export function durationText(route: RouteModel | null): string {
  const seconds = route?.timeNeeded.value;
  if (seconds !== undefined) return durationWords(seconds);
  let text = route?.timeNeeded.text ?? '';
  for (const [english, turkish] of WORDS) text = text.replace(english, turkish);
  return text;
}
