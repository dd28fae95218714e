/*
 * Shows the pickup code held by the ride model with its label and hint. It does not subscribe to
 * the model, so a parent has to render it again when the code changes.
 */
import { useCaption } from '../../shell/localization/caption';
import { RIDER } from '../captions';
import type { AppStateProvider } from '../AppStateProvider';
import './pickup.css';

/** The four digits the rider tells the driver at the meeting, one line high. */
export function PickupCodeNote(props: { model: AppStateProvider }) {
  const code = props.model.pickup?.code;
  const say = useCaption();
  // Covers both a model without `pickup` and a null code; "0000" is a non-empty string and is
  // shown.
  if (!code) return null;
  return (
    <div className="c-pickup-code" data-testid="pickup-code">
      <span className="c-pickup-code__texts">
        <span className="c-pickup-code__label">{say(RIDER.pickupCode)}</span>
        <span className="c-pickup-code__hint">{say(RIDER.pickupCodeHint)}</span>
      </span>
      <strong className="c-pickup-code__digits" data-testid="pickup-code-digits">
        {code}
      </strong>
    </div>
  );
}
