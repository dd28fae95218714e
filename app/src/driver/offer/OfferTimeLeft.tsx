import type { OfferCountdown } from './OfferCountdown';
import { OFFER_SECONDS } from './OfferCountdown';
import { useCaption } from '../../shell/localization/caption';
import { DRIVER } from '../captions';
import './offer.css';

/** How long the offer stays open: seconds and a bar that empties towards zero. */
export function OfferTimeLeft(props: { countdown: OfferCountdown | null }) {
  const { countdown } = props;
  const say = useCaption();
  if (!countdown) return null;
  const left = countdown.secondsLeft;
  const share = left / OFFER_SECONDS;
  return (
    <div className="offer-time-left" role="timer" data-testid="offer-time-left">
      <span className="offer-time-left__text">
        {say(DRIVER.timeLeft)}
        <strong data-testid="offer-seconds">{left}</strong>
        {say(DRIVER.seconds)}
      </span>
      <span className="offer-time-left__bar" aria-hidden="true">
        <span
          className={`offer-time-left__fill${left <= 15 ? ' offer-time-left__fill--late' : ''}`}
          style={{ width: `${share * 100}%` }}
        />
      </span>
    </div>
  );
}
