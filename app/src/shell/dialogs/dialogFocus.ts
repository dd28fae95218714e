import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own controls. */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const at = document.activeElement;
  if (event.shiftKey && (at === first || !dialog.contains(at))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || !dialog.contains(at))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A modal dialog's keyboard: focus moves to `initial` when it opens, Tab stays inside, Escape
 * calls `onEscape` (when the dialog may be dismissed) and focus returns to where it was once the
 * dialog closes. `key` is what makes it a new dialog.
 */
export function useDialogFocus(
  dialog: RefObject<HTMLElement | null>,
  initial: string,
  onEscape: (() => void) | undefined,
  key?: unknown,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    const box = dialog.current;
    if (!box) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.querySelector<HTMLElement>(initial)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') keepTabInside(event, box);
      if (event.key !== 'Escape' || !escape.current) return;
      // Ahead of Ionic's own Escape, which would close a sheet behind the dialog.
      event.preventDefault();
      event.stopPropagation();
      escape.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, [dialog, initial, key]);
}
