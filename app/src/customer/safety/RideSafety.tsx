import { config } from '../../shell/config';
import { SafetyButton } from '../../ui/safety/SafetySheet';
import type { AppStateProvider } from '../AppStateProvider';
import './rideSafety.css';

/** The rider's safety button in the ride panels, sharing the live link when it is on. */
export function RideSafety(props: { model: AppStateProvider }) {
  if (!config.extras.safety) return null;
  const share = props.model.tripShare;
  const id = props.model.rideRequestModel?.id;
  return <SafetyButton onShare={share && id ? () => void share.shareRide(id) : undefined} />;
}
