import type { OfferCountdown } from './OfferCountdown';
import { OFFER_SECONDS } from './OfferCountdown';
import './offer.css';

/** How long the offer stays open: seconds and a bar that empties towards zero. */
export function OfferTimeLeft(props: { countdown: OfferCountdown | null }) {
  const { countdown } = props;
  if (!countdown) return null;
  const left = countdown.secondsLeft;
  const share = left / OFFER_SECONDS;
  return (
    <div className="offer-time-left" role="timer" data-testid="offer-time-left">
      <span className="offer-time-left__text">
        Kalan süre: <strong data-testid="offer-seconds">{left}</strong> sn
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
