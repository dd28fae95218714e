import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  DemoLocalization,
  delegateSupports,
  type AssetReader,
} from './localization/DemoLocalization';
import { LocalizationContext } from './localization/LocalizationContext';
import {
  getLocale,
  parseLanguageTag,
  resolveLocale,
  type LanguageTag,
} from './localization/locale';
import { logger } from './logger';
import type { OpenSettings } from './storedSettings';

interface RootHandle {
  /** Replaces the root's locale; every caption follows. */
  setLocale(locale: LanguageTag): void;
  /** The locale in force after resolution. */
  locale: LanguageTag;
}

const RootContext = createContext<RootHandle | null>(null);

export function useAppRoot(): RootHandle {
  const handle = useContext(RootContext);
  if (!handle) throw new Error('useAppRoot must be used inside the application root');
  return handle;
}

function deviceLocale(): LanguageTag | null {
  return typeof navigator !== 'undefined' && navigator.language
    ? parseLanguageTag(navigator.language)
    : null;
}

/** A tap that no control takes removes the keyboard focus. */
function dropFocus(event: React.PointerEvent) {
  const target = event.target as HTMLElement | null;
  if (target?.closest('input, textarea, select, button, label, a, [contenteditable="true"]'))
    return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The locale, translation table, and the tap catcher of the application root. Renders its
 * children once the first table has loaded, so no screen shows raw keys.
 */
export function LocaleRoot(props: {
  children: ReactNode;
  /** Where the chosen language is stored. */
  settings: OpenSettings;
  readAsset?: AssetReader;
}) {
  const [requested, setRequested] = useState<LanguageTag | null>(null);
  const [localization, setLocalization] = useState<DemoLocalization | null>(null);
  const resolved = resolveLocale(requested ?? deviceLocale());
  const { readAsset, settings } = props;

  useEffect(() => {
    let live = true;
    settings().then(
      (stored) => live && setRequested(getLocale(stored)),
      (error: unknown) => logger.warn('stored language unreadable', error),
    );
    return () => {
      live = false;
    };
  }, [settings]);

  const key = `${resolved.languageCode}-${resolved.countryCode}`;
  useEffect(() => {
    let live = true;
    if (!delegateSupports(resolved)) return;
    const table = new DemoLocalization(resolved, readAsset);
    table.load().then(
      () => {
        if (!live) return;
        setLocalization(table);
        document.documentElement.lang = resolved.languageCode;
      },
      (error: unknown) => {
        logger.error('translations failed to load', error);
        // Keys instead of captions beat an empty screen.
        if (live) setLocalization((shown) => shown ?? DemoLocalization.empty(resolved));
      },
    );
    return () => {
      live = false;
    };
    // the resolved tag is compared by its text
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, readAsset]);

  const setLocale = useCallback((tag: LanguageTag) => setRequested(tag), []);

  return (
    <RootContext.Provider value={{ setLocale, locale: resolved }}>
      <LocalizationContext.Provider value={localization}>
        <div className="app-root" onPointerDown={dropFocus}>
          {localization ? props.children : null}
        </div>
      </LocalizationContext.Provider>
    </RootContext.Provider>
  );
}
