import { LineIcon } from '../../ui/icons';
import './locateMe.css';
import { useCaption } from '../../shell/localization/caption';

// A crosshair round a dot: the device's own position.
const CROSSHAIR =
  'M12 19a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM12 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM12 2v3M12 19v3M2 12h3M19 12h3';

/** The map's device-location button: brings the camera back to where the phone is. */
export function LocateMeButton(props: {
  onPress: () => void;
  disabled?: boolean;
  className?: string;
  testId?: string;
}) {
  const say = useCaption();
  return (
    <button
      type="button"
      className={`locate-me${props.className ? ` ${props.className}` : ''}`}
      aria-label={say({ tr: 'Konumuma git', en: 'Go to my position' })}
      disabled={props.disabled}
      data-testid={props.testId ?? 'locate-me'}
      onClick={props.onPress}
    >
      <LineIcon name="locate" d={CROSSHAIR} size={26} color="#000" />
    </button>
  );
}
