// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogManager } from './DialogManager';
import { DialogService } from './DialogService';

afterEach(cleanup);

/** The manager around a page with one button, which has focus when a dialog is asked for. */
function mount() {
  const service = new DialogService();
  render(
    <DialogManager service={service}>
      <button type="button" data-testid="page-button">
        Sayfa
      </button>
    </DialogManager>,
  );
  const pageButton = screen.getByTestId('page-button');
  pageButton.focus();
  return { service, pageButton };
}

const key = (name: string, shiftKey = false) =>
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }));
  });

describe('dialog manager keyboard', () => {
  it.each([
    ['a confirmation', 'two', false],
    ['a notice', 'one', true],
  ])('Escape on %s (%s buttons) answers confirmed %s', async (_name, buttons, confirmed) => {
    const { service } = mount();
    let answer: Promise<{ confirmed: boolean }>;
    act(() => {
      answer =
        buttons === 'two'
          ? service.showConfirmationDialog('Hayır', 'Evet', 'Emin misiniz?', 'warning')
          : service.showDialog('Tamam', 'Bitti', 'check');
    });
    key('Escape');
    await expect(answer!).resolves.toEqual({ confirmed });
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('takes focus, keeps Tab among its buttons, shuts the page out and gives focus back', async () => {
    const { service, pageButton } = mount();
    let answer: Promise<{ confirmed: boolean }>;
    act(() => {
      answer = service.showConfirmationDialog('Hayır', 'Evet', 'Emin misiniz?', 'warning');
    });
    const dialog = screen.getByRole('alertdialog', { name: 'Emin misiniz?' });
    const confirm = screen.getByTestId('dialog-confirm');
    const cancel = screen.getByTestId('dialog-cancel');
    expect(document.activeElement).toBe(confirm);
    expect(pageButton.closest('[inert]')).not.toBeNull();
    expect(dialog.closest('[inert]')).toBeNull();

    // From the last button Tab wraps to the first, and Shift+Tab from the first to the last.
    cancel.focus();
    key('Tab');
    expect(document.activeElement).toBe(confirm);
    key('Tab', true);
    expect(document.activeElement).toBe(cancel);

    act(() => confirm.click());
    await expect(answer!).resolves.toEqual({ confirmed: true });
    expect(document.activeElement).toBe(pageButton);
    expect(pageButton.closest('[inert]')).toBeNull();
  });
});
