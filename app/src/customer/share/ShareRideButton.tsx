/*
 * Offers the rider a button that shares the ride's live link. The exported component decides
 * whether there is anything to share, and the inner one follows the `TripShare` and starts the
 * sharing.
 */
import { useCaption } from '../../shell/localization/caption';
import { RIDER } from '../captions';
import { useModel } from '../../shell/useModel';
import type { AppStateProvider } from '../AppStateProvider';
import type { TripShare } from '../../share/TripShare';
import './share.css';

/**
 * Hidden from screen readers, since the caption beside it names the button; `currentColor` makes
 * it follow the text colour.
 */
function ShareIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M18 8a3 3 0 1 0-2.8-4M6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm12 6a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <circle cx="18" cy="5" r="3" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * Kept apart because `useModel` needs a real `TripShare` and a hook may not be called
 * conditionally. While `busy` is set the button is disabled, so a second tap cannot start another
 * share.
 */
function Button(props: { share: TripShare; requestId: string }) {
  const share = useModel(props.share);
  const say = useCaption();
  return (
    <button
      type="button"
      className="c-share-ride"
      data-testid="share-ride"
      disabled={share.busy}
      onClick={() => void share.shareRide(props.requestId)}
    >
      <ShareIcon />
      {say(RIDER.shareRide)}
    </button>
  );
}

/** "Yolculuğu paylaş" in the ride panels, once the ride's request is known. */
export function ShareRideButton(props: { model: AppStateProvider }) {
  const share = props.model.tripShare;
  const id = props.model.rideRequestModel?.id;
  if (!share || !id) return null;
  return <Button share={share} requestId={id} />;
}
