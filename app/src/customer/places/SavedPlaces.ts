import { isJsonObject, textOf, type JsonObject, type JsonValue } from '../../backend/json';
import type { DocumentData, DocumentStore } from '../../platform/documentStore/DocumentStore';
import { ChangeNotifier } from '../../shell/changeNotifier';
import { logger } from '../../shell/logger';
import type { PlaceChoice } from '../../maps/places/placeSearchModel';
import { latLng } from '../../documents/latLng';
import { pastTripDestination } from '../booking/pastTrip';
import type { Caption } from '../../shell/localization/captionText';

export type SavedKind = 'home' | 'work';
export const SAVED_KINDS: readonly SavedKind[] = ['home', 'work'];
export const SAVED_LABELS: Record<SavedKind, Caption> = {
  home: { tr: 'Ev', en: 'Home' },
  work: { tr: 'İş', en: 'Work' },
};
const RECENT_LABEL = { tr: 'Son gidilen', en: 'Recent' };
/** The field of the rider's `users/<id>` document, so every phone of the account has them. */
const SAVED_PLACES_FIELD = 'saved_places';
/** Past destinations offered when the search opens. */
const RECENT_COUNT = 3;

export interface SavedPlace {
  address: string;
  latitude: number;
  longitude: number;
}

function readPlace(value: JsonValue | undefined): SavedPlace | null {
  if (!isJsonObject(value)) return null;
  const { latitude, longitude } = value;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { address: textOf(value.address), latitude, longitude };
}

export function readSavedPlaces(
  value: JsonValue | undefined,
): Partial<Record<SavedKind, SavedPlace>> {
  const places: Partial<Record<SavedKind, SavedPlace>> = {};
  if (!isJsonObject(value)) return places;
  for (const kind of SAVED_KINDS) {
    const place = readPlace(value[kind]);
    if (place) places[kind] = place;
  }
  return places;
}

/** One tap in the opened search: a saved place or a recent destination. */
export interface PlaceShortcut {
  key: string;
  label: Caption;
  address: string;
  choice: PlaceChoice;
}

/** The saved places first (Ev, İş), then the last destinations that are not one of them. */
export function placeShortcuts(
  saved: Partial<Record<SavedKind, SavedPlace>>,
  pastTrips: readonly JsonObject[],
): PlaceShortcut[] {
  const shortcuts: PlaceShortcut[] = [];
  for (const kind of SAVED_KINDS) {
    const place = saved[kind];
    if (!place) continue;
    shortcuts.push({
      key: `saved-${kind}`,
      label: SAVED_LABELS[kind],
      address: place.address,
      choice: {
        placeId: `saved-${kind}`,
        description: place.address,
        location: latLng(place.latitude, place.longitude),
      },
    });
  }
  const seen = new Set(shortcuts.map((s) => s.address));
  let recent = 0;
  for (const entry of pastTrips) {
    if (recent >= RECENT_COUNT) break;
    const trip = pastTripDestination(entry);
    if (!trip || !trip.address || seen.has(trip.address)) continue;
    seen.add(trip.address);
    recent += 1;
    shortcuts.push({
      key: `recent-${recent}`,
      label: RECENT_LABEL,
      address: trip.address,
      choice: {
        placeId: `recent-${trip.address}`,
        description: trip.address,
        location: trip.position,
      },
    });
  }
  return shortcuts;
}

/** The rider's saved places, kept on the account's `users` document. */
export class SavedPlaces extends ChangeNotifier {
  places: Partial<Record<SavedKind, SavedPlace>> = {};
  private saving: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deps: { store: DocumentStore; userId: () => Promise<string | undefined> },
  ) {
    super();
  }

  private async path(): Promise<string | null> {
    const id = await this.deps.userId();
    return id ? `users/${id}` : null;
  }

  /** Reads them from the account (another phone may have changed them). */
  async load(): Promise<void> {
    try {
      const path = await this.path();
      if (!path) return;
      const data = (await this.deps.store.doc(path).get()).data();
      if (this.isDisposed) return;
      this.places = readSavedPlaces(data?.[SAVED_PLACES_FIELD]);
      this.notifyListeners();
    } catch (error) {
      logger.warn('saved places unreadable', error);
    }
  }

  /** Saves `place` as Ev or İş; resolves whether the account took it. */
  save(kind: SavedKind, place: SavedPlace): Promise<boolean> {
    // One after another: each write carries the places the one before it saved.
    const done = this.saving.then(() => this.write(kind, place));
    this.saving = done;
    return done;
  }

  private async write(kind: SavedKind, place: SavedPlace): Promise<boolean> {
    const next = { ...this.places, [kind]: place };
    try {
      const path = await this.path();
      if (!path) return false;
      const value: DocumentData = {};
      for (const each of SAVED_KINDS) {
        const saved = next[each];
        if (saved) value[each] = { ...saved };
      }
      await this.deps.store.doc(path).update({ [SAVED_PLACES_FIELD]: value });
    } catch (error) {
      logger.error('saved place not written', error);
      return false;
    }
    this.places = next;
    this.notifyListeners();
    return true;
  }
}
