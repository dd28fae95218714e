/*
 * Offers one button for each saved kind and stores the chosen destination under the kind tapped.
 * `SavedPlaces` holds the places and does the writing, and `useModel` renders the buttons again
 * when they change. The component itself keeps just the text of the latest save, which goes from
 * "saving" to saved or failed when the promise resolves.
 */
import { useState } from 'react';
import { useCaption, type Caption } from '../../shell/localization/caption';
import { useModel } from '../../shell/useModel';
import {
  SAVED_KINDS,
  SAVED_LABELS,
  type SavedKind,
  type SavedPlace,
  type SavedPlaces,
} from './SavedPlaces';
import './places.css';

const TEXTS = {
  save: { tr: 'Hedefi kaydet:', en: 'Save the destination:' },
  homeSaved: { tr: 'Ev kaydedildi', en: 'Home saved' },
  workSaved: { tr: 'İş kaydedildi', en: 'Work saved' },
  saving: { tr: 'Kaydediliyor…', en: 'Saving…' },
  failed: { tr: 'Kaydedilemedi. Lütfen tekrar deneyin.', en: 'Could not save. Please try again.' },
} satisfies Record<string, Caption>;

/**
 * Typed by `SavedKind`, so a new kind does not compile until it has a text here.
 */
const SAVED: Record<SavedKind, Caption> = { home: TEXTS.homeSaved, work: TEXTS.workSaved };

/** "Ev olarak kaydet" / "İş olarak kaydet" for the destination just chosen (search or pin). */
export function SaveDestination(props: { places: SavedPlaces; destination: SavedPlace | null }) {
  const places = useModel(props.places);
  const [outcome, setOutcome] = useState<{ text: Caption; failed: boolean } | null>(null);
  const say = useCaption();
  const { destination } = props;
  // Placed after the hooks, because React needs them to run in the same order on each render, with
  // or without a destination.
  if (!destination) return null;
  return (
    <div className="c-save-place" data-testid="save-destination">
      <span className="c-save-place__label">{say(TEXTS.save)}</span>
      {SAVED_KINDS.map((kind) => {
        const current = places.places[kind];
        // The button shows as pressed when this kind already holds exactly these coordinates; the
        // address is not compared. With nothing saved the left side is `undefined`, which equals
        // no number.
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
            onClick={() => {
              // Without a connection the write waits for it; say so meanwhile.
              setOutcome({ text: TEXTS.saving, failed: false });
              // A refused write resolves to false instead of rejecting, so success and failure
              // both arrive in `then`.
              void places
                .save(kind, destination)
                .then((ok) =>
                  setOutcome(
                    ok
                      ? { text: SAVED[kind], failed: false }
                      : { text: TEXTS.failed, failed: true },
                  ),
                );
            }}
          >
            {say(SAVED_LABELS[kind])}
          </button>
        );
      })}
      {outcome ? (
        <span
          className={outcome.failed ? 'c-save-place__failed' : 'c-save-place__done'}
          role={outcome.failed ? 'alert' : 'status'}
        >
          {say(outcome.text)}
        </span>
      ) : null}
    </div>
  );
}
