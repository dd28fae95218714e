import type { CustomerOptions } from '../options/CustomerOptions';
import { placeShortcuts, type PlaceShortcut, type SavedPlaces } from './SavedPlaces';

/** What the destination search offers as it opens: Ev and İş, then recent destinations. */
export class PlaceShortcuts {
  constructor(
    private readonly parts: {
      saved: SavedPlaces | null;
      options: Pick<CustomerOptions, 'travelList'>;
    },
  ) {}

  get list(): PlaceShortcut[] {
    const { saved, options } = this.parts;
    return saved ? placeShortcuts(saved.places, options.travelList) : [];
  }

  /** Reads the saved places again: another phone of the account may have saved one since. */
  async refresh(): Promise<void> {
    await this.parts.saved?.load();
  }
}
