import { useCaption, type Caption, type Text } from '../../shell/localization/caption';
import { useRef, type KeyboardEvent } from 'react';
import { useModel } from '../../shell/useModel';
import { useDialogFocus } from '../../shell/dialogs/dialogFocus';
import type { PlaceChoice, PlaceSearchModel } from './placeSearchModel';
import './placeSearchOverlay.css';
import { COMMON } from '../../shell/localization/commonCaptions';

const STATUS_TEXT: Partial<Record<PlaceSearchModel['state'], Caption>> = {
  searching: { tr: 'Aranıyor…', en: 'Searching…' },
  fetching: { tr: 'Yer bilgisi alınıyor…', en: 'Getting the place…' },
  failed: { tr: 'Arama yapılamadı, tekrar deneyin.', en: 'The search failed, try again.' },
};
const NO_RESULT = { tr: 'Sonuç bulunamadı', en: 'Nothing found' };

/** A place offered before anything is typed (a saved place, a recent destination). */
export interface PlaceShortcutRow {
  key: string;
  label: Text;
  address: string;
  choice: PlaceChoice;
}

function moveAmongSuggestions(
  event: KeyboardEvent<HTMLButtonElement>,
  list: HTMLUListElement | null,
  field: HTMLInputElement | null,
): void {
  if ((event.key !== 'ArrowDown' && event.key !== 'ArrowUp') || !list) return;
  event.preventDefault();
  const items = [...list.querySelectorAll<HTMLElement>('button:not([disabled])')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = event.key === 'ArrowDown' ? at + 1 : at - 1;
  if (next < 0) field?.focus();
  else items[Math.min(next, items.length - 1)]?.focus();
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
  const say = useCaption();
  const input = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  useDialogFocus(box, '[data-testid="place-search-input"]', () => model.close());
  if (model.state === 'done') return null;
  const caption =
    STATUS_TEXT[model.state] ??
    (model.state === 'ready' && model.suggestions.length === 0 ? NO_RESULT : null);
  const status = caption ? say(caption) : null;
  return (
    <div
      ref={box}
      className="place-search"
      role="dialog"
      aria-modal="true"
      aria-label={say(model.hint)}
    >
      <div className="place-search__bar">
        <button
          type="button"
          className="place-search__close"
          aria-label={say(COMMON.close)}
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
          placeholder={say(model.hint)}
          aria-label={say(model.hint)}
          value={model.query}
          onKeyDown={(event) => {
            if (event.key !== 'ArrowDown') return;
            event.preventDefault();
            list.current?.querySelector<HTMLElement>('button:not([disabled])')?.focus();
          }}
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
                <span className="place-search__main">{say(shortcut.label)}</span>
                <span className="place-search__secondary">{shortcut.address}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {/* Arrow keys walk the suggestions; up from the first goes back to the field. */}
      <ul ref={list} className="place-search__list">
        {model.suggestions.map((suggestion) => (
          <li key={suggestion.placeId}>
            <button
              type="button"
              className="place-search__item"
              data-testid="place-search-suggestion"
              disabled={model.state === 'fetching'}
              onKeyDown={(event) => moveAmongSuggestions(event, list.current, input.current)}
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
