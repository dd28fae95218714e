import type { Caption } from '../shell/localization/caption';

/** What the sheets' drag handle says to a screen reader (Ionic's own label is English). */
export const SHEET_HANDLE: Caption = {
  tr: 'Panelin boyunu değiştir',
  en: 'Change the height of the panel',
};

/** Names an Ionic sheet's drag handle, which lives in the sheet's shadow tree. */
export function nameSheetHandle(sheet: HTMLElement | null, label: string): void {
  sheet?.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', label);
}
