import { useState } from 'react';
import { useModel } from '../../shell/useModel';
import { SAVED_KINDS, SAVED_LABELS, type SavedPlace, type SavedPlaces } from './SavedPlaces';
import './places.css';

/** "Ev olarak kaydet" / "İş olarak kaydet" for the destination just chosen (search or pin). */
export function SaveDestination(props: { places: SavedPlaces; destination: SavedPlace | null }) {
  const places = useModel(props.places);
  const [saved, setSaved] = useState<string | null>(null);
  const { destination } = props;
  if (!destination) return null;
  return (
    <div className="c-save-place" data-testid="save-destination">
      <span className="c-save-place__label">Hedefi kaydet:</span>
      {SAVED_KINDS.map((kind) => {
        const current = places.places[kind];
        const same =
          current?.latitude === destination.latitude &&
          current?.longitude === destination.longitude;
        return (
          <button
            key={kind}
            type="button"
            className="c-save-place__button"
            data-testid={`save-${kind}`}
            aria-pressed={same}
            onClick={() =>
              void places.save(kind, destination).then((ok) => ok && setSaved(SAVED_LABELS[kind]))
            }
          >
            {SAVED_LABELS[kind]}
          </button>
        );
      })}
      {saved ? (
        <span className="c-save-place__done" role="status">{`${saved} kaydedildi`}</span>
      ) : null}
    </div>
  );
}
