/**
 * A fixed caption the tables do not hold: its Turkish text as written, and its English one.
 * Models carry these as they are; the screen that shows one picks the language.
 */
export interface Caption {
  tr: string;
  en: string;
}

/** What a model hands a screen to show: a fixed caption, or a text shown as it came. */
export type Text = string | Caption;

/** A text in the loaded language: a caption's English under English, its Turkish otherwise. */
export function textIn(languageCode: string | undefined, text: Text): string {
  if (typeof text === 'string') return text;
  return languageCode === 'en' ? text.en : text.tr;
}

/** The Turkish form, for logs and for comparing with the texts as written. */
export function turkishOf(text: Text): string {
  return textIn('tr', text);
}
