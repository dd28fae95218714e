import { useEffect, useRef } from 'react';
import { useModel } from '../../shell/useModel';
import type { PlaceChoice, PlaceSearchModel } from './placeSearchModel';
import './placeSearchOverlay.css';

const STATUS_TEXT: Partial<Record<PlaceSearchModel['state'], string>> = {
  searching: 'Aranıyor…',
  fetching: 'Yer bilgisi alınıyor…',
  failed: 'Arama yapılamadı, tekrar deneyin.',
};

/** A place offered before anything is typed (a saved place, a recent destination). */
export interface PlaceShortcutRow {
  key: string;
  label: string;
  address: string;
  choice: PlaceChoice;
}

/** Full-screen place search over the map; all behaviour is the model's. */
export function PlaceSearchOverlay({
  model,
  shortcuts = [],
}: {
  model: PlaceSearchModel;
  shortcuts?: readonly PlaceShortcutRow[];
}) {
  useModel(model);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  if (model.state === 'done') return null;
  const status =
    STATUS_TEXT[model.state] ??
    (model.state === 'ready' && model.suggestions.length === 0 ? 'Sonuç bulunamadı' : null);
  return (
    <div className="place-search" role="dialog" aria-label={model.hint}>
      <div className="place-search__bar">
        <button
          type="button"
          className="place-search__close"
          aria-label="Kapat"
          data-testid="place-search-close"
          onClick={() => model.close()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
          </svg>
        </button>
        <input
          ref={input}
          className="place-search__input"
          data-testid="place-search-input"
          type="search"
          enterKeyHint="search"
          placeholder={model.hint}
          value={model.query}
          onChange={(event) => model.setQuery(event.target.value)}
        />
      </div>
      {status && (
        <p className="place-search__status" role="status">
          {status}
        </p>
      )}
      {model.query.trim() === '' && shortcuts.length > 0 ? (
        <ul className="place-search__list" data-testid="place-shortcuts">
          {shortcuts.map((shortcut) => (
            <li key={shortcut.key}>
              <button
                type="button"
                className="place-search__item"
                data-testid="place-shortcut"
                data-key={shortcut.key}
                onClick={() => model.chooseKnown(shortcut.choice)}
              >
                <span className="place-search__main">{shortcut.label}</span>
                <span className="place-search__secondary">{shortcut.address}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <ul className="place-search__list">
        {model.suggestions.map((suggestion) => (
          <li key={suggestion.placeId}>
            <button
              type="button"
              className="place-search__item"
              data-testid="place-search-suggestion"
              disabled={model.state === 'fetching'}
              onClick={() => void model.choose(suggestion)}
            >
              <span className="place-search__main">{suggestion.mainText}</span>
              <span className="place-search__secondary">{suggestion.secondaryText}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
