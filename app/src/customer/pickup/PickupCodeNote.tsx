import type { AppStateProvider } from '../AppStateProvider';
import './pickup.css';

/** The four digits the rider tells the driver at the meeting, one line high. */
export function PickupCodeNote(props: { model: AppStateProvider }) {
  const code = props.model.pickup?.code;
  if (!code) return null;
  return (
    <div className="c-pickup-code" data-testid="pickup-code">
      <span className="c-pickup-code__texts">
        <span className="c-pickup-code__label">Biniş kodunuz</span>
        <span className="c-pickup-code__hint">Araca binerken sürücüye söyleyin.</span>
      </span>
      <strong className="c-pickup-code__digits" data-testid="pickup-code-digits">
        {code}
      </strong>
    </div>
  );
}
