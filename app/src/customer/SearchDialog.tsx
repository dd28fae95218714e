import type { AppStateProvider } from './AppStateProvider';
import { WaveBars } from './bookingPanels';

/** The driver search: closed by its own flag, never by popping whatever page is on top. */
export function SearchDialog(props: { model: AppStateProvider }) {
  const { model } = props;
  return (
    <div
      className="c-search-dialog__barrier"
      role="presentation"
      data-testid="search-dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) model.dismissSearchDialog();
      }}
    >
      <div
        className="c-search-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Sürücü aranıyor"
        data-testid="search-dialog"
      >
        <WaveBars />
        <p className="c-search-dialog__text">Sürücü aranıyor</p>
        <div
          className="c-search-dialog__progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(model.searchProgress * 100)}
          data-testid="search-progress"
        >
          <span style={{ width: `${model.searchProgress * 100}%` }} />
        </div>
        <button
          type="button"
          className="c-search-dialog__cancel"
          data-testid="search-cancel"
          onClick={() => void model.cancelRequest()}
        >
          İsteği iptal et
        </button>
      </div>
    </div>
  );
}
