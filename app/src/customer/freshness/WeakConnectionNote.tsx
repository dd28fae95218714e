import './freshness.css';
import type { AppStateProvider } from '../AppStateProvider';

/** Told in the ride panels while the taxi's position is old. */
export function WeakConnectionNote(props: { model: AppStateProvider }) {
  const { model } = props;
  if (!model.taxiPositionOld) return null;
  return (
    <p className="c-weak-connection" role="status" data-testid="weak-connection">
      Sürücüyle bağlantı zayıf. {model.taxiFreshness.text}.
    </p>
  );
}
