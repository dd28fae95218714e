import type { Caption } from '../shell/localization/caption';

/** What the sheets' drag handle says to a screen reader (Ionic's own label is English). */
export const SHEET_HANDLE: Caption = {
  tr: 'Panelin boyunu değiştir',
  en: 'Change the height of the panel',
};

/**
 * Names an Ionic sheet and its drag handle in its shadow tree. Ionic copies the sheet's own
 * label there only once, when it loads, so a change of language is written here too.
 */
export function nameSheet(sheet: HTMLElement | null, label: string, handle: string): void {
  const root = sheet?.shadowRoot;
  if (!root) return;
  root.querySelector('.modal-wrapper')?.setAttribute('aria-label', label);
  root.querySelector('.modal-handle')?.setAttribute('aria-label', handle);
}
