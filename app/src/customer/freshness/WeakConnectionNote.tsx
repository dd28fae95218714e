import { useCaption } from '../../shell/localization/caption';
import { RIDER } from '../captions';
import './freshness.css';
import type { AppStateProvider } from '../AppStateProvider';

/**
 * Told in the ride panels while the taxi gives no sign of life; while this phone itself is
 * offline, that is said instead of blaming the driver.
 */
export function WeakConnectionNote(props: { model: AppStateProvider }) {
  const { model } = props;
  const say = useCaption();
  if (model.connection.offline) {
    return (
      <p className="c-weak-connection" role="status" data-testid="offline">
        {say(RIDER.offline)}
      </p>
    );
  }
  if (!model.driver.positionOld) return null;
  return (
    <p className="c-weak-connection" role="status" data-testid="weak-connection">
      {say(RIDER.weakConnection)}
      {say(model.driver.freshness.caption)}.
    </p>
  );
}
