import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Open dialogs, the newest last: only the newest holds on to the keyboard. */
const open: HTMLElement[] = [];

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
 * A modal dialog's keyboard: focus moves to `initial` when it opens and comes back there when
 * something else takes it (an Ionic sheet presenting behind the dialog does), Tab stays inside,
 * Escape calls `onEscape` (when the dialog may be dismissed) and focus returns to where it was
 * once the dialog closes, or to `returnTo` when that control has gone or cannot take it.
 */
export function useDialogFocus(
  dialog: RefObject<HTMLElement | null>,
  initial: string,
  onEscape: (() => void) | undefined,
  returnTo?: string,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    const box = dialog.current;
    if (!box) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusInitial = () => box.querySelector<HTMLElement>(initial)?.focus();
    const newest = () => open[open.length - 1] === box;
    open.push(box);
    focusInitial();
    let check: ReturnType<typeof setTimeout> | undefined;
    const holdFocus = () => {
      clearTimeout(check);
      // Once the focus has settled: lost to the page or taken outside, it comes back.
      check = setTimeout(() => {
        if (newest() && !box.contains(document.activeElement)) focusInitial();
      }, 0);
    };
    const onKey = (event: KeyboardEvent) => {
      if (!newest()) return;
      if (event.key === 'Tab') keepTabInside(event, box);
      if (event.key !== 'Escape' || !escape.current) return;
      // Ahead of Ionic's own Escape, which would close a sheet behind the dialog.
      event.preventDefault();
      event.stopPropagation();
      escape.current();
    };
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', holdFocus);
    box.addEventListener('focusout', holdFocus);
    return () => {
      clearTimeout(check);
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', holdFocus);
      box.removeEventListener('focusout', holdFocus);
      open.splice(open.indexOf(box), 1);
      const back = before?.isConnected && before !== document.body ? before : null;
      back?.focus();
      if (returnTo && (!back || document.activeElement !== back)) {
        document.querySelector<HTMLElement>(returnTo)?.focus();
      }
    };
  }, [dialog, initial, returnTo]);
}
