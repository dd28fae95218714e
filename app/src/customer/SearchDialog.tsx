import { useId, useRef } from 'react';
import type { AppStateProvider } from './AppStateProvider';
import { WaveBars } from './bookingPanels';
import { useDialogFocus } from '../shell/dialogs/dialogFocus';
import { useCaption } from '../shell/localization/caption';
import { RIDER } from './captions';

/** The driver search: closed by its own flag, never by popping whatever page is on top. */
export function SearchDialog(props: { model: AppStateProvider }) {
  const { model } = props;
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const say = useCaption();
  // Escape does what a tap beside the dialog does. Focus goes back to the payment panel, whose
  // button the dialog replaced.
  useDialogFocus(
    box,
    '[data-testid="search-cancel"]',
    () => model.request.dismissDialog(),
    '[data-testid="payment-panel"]',
  );
  return (
    <div
      className="c-search-dialog__barrier"
      role="presentation"
      data-testid="search-dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) model.request.dismissDialog();
      }}
    >
      <div
        ref={box}
        className="c-search-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="search-dialog"
      >
        <WaveBars />
        <p className="c-search-dialog__text" id={titleId}>
          {say(RIDER.searching)}
        </p>
        <div
          className="c-search-dialog__progress"
          role="progressbar"
          aria-labelledby={titleId}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(model.request.search.progress * 100)}
          data-testid="search-progress"
        >
          <span style={{ width: `${model.request.search.progress * 100}%` }} />
        </div>
        <button
          type="button"
          className="c-search-dialog__cancel"
          data-testid="search-cancel"
          onClick={() => void model.cancelRequest()}
        >
          {say(RIDER.cancelRequest)}
        </button>
      </div>
    </div>
  );
}
