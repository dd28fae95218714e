import type { Text } from '../../shell/localization/captionText';
import { v4 as uuidv4 } from 'uuid';
import type { LatLng } from '../../documents/latLng';
import { ChangeNotifier } from '../../shell/changeNotifier';
import { logger } from '../../shell/logger';
import type { PlaceSearchOptions } from './placeSearchOptions';
import type { PlaceDetails, PlaceSuggestion } from './placesClient';

/** What a finished search hands back: the suggestion's text and the place's position. */
export interface PlaceChoice {
  readonly placeId: string;
  readonly description: string;
  readonly location: LatLng;
}

export interface PlacesLookup {
  autocomplete(
    input: string,
    options: PlaceSearchOptions,
    session?: string,
  ): Promise<PlaceSuggestion[]>;
  details(placeId: string, language: string, session?: string): Promise<PlaceDetails>;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * idle: nothing typed; typing: waiting for the typing delay; searching: a request is out;
 * ready: suggestions shown (maybe none); fetching: the chosen place's details are out;
 * failed: the last request failed; done: chosen or closed, the outcome is settled.
 */
export type PlaceSearchState =
  'idle' | 'typing' | 'searching' | 'ready' | 'fetching' | 'failed' | 'done';

/** One place-search dialog: typing delay, suggestions, then a choice or closing without one. */
export class PlaceSearchModel extends ChangeNotifier {
  static readonly TYPING_DELAY_MS = 300;

  private _query = '';
  private _suggestions: readonly PlaceSuggestion[] = [];
  private _state: PlaceSearchState = 'idle';
  private timer: unknown = null;
  /** Only the newest request may write suggestions. */
  private generation = 0;
  private readonly session = uuidv4();
  private settle!: (choice: PlaceChoice | null) => void;
  /** Settles once: with the chosen place, or null when closed or the place has no position. */
  readonly outcome: Promise<PlaceChoice | null>;

  constructor(
    private readonly lookup: PlacesLookup,
    readonly options: PlaceSearchOptions,
    private readonly timers: Timers = realTimers,
    private readonly delayMs = PlaceSearchModel.TYPING_DELAY_MS,
  ) {
    super();
    this.outcome = new Promise((resolve) => (this.settle = resolve));
  }

  get query(): string {
    return this._query;
  }

  get suggestions(): readonly PlaceSuggestion[] {
    return this._suggestions;
  }

  get state(): PlaceSearchState {
    return this._state;
  }

  get hint(): Text {
    return this.options.hint;
  }

  setQuery(text: string): void {
    if (this._state === 'done' || this._state === 'fetching') return;
    this._query = text;
    this.cancelTimer();
    this.generation += 1;
    if (text.trim() === '') {
      this._suggestions = [];
      this._state = 'idle';
    } else {
      this._state = 'typing';
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        void this.search(text);
      }, this.delayMs);
    }
    this.notifyListeners();
  }

  private async search(text: string): Promise<void> {
    const generation = this.generation;
    this._state = 'searching';
    this.notifyListeners();
    try {
      const suggestions = await this.lookup.autocomplete(text, this.options, this.session);
      if (generation !== this.generation || this.settled()) return;
      this._suggestions = suggestions;
      this._state = 'ready';
    } catch (error) {
      if (generation !== this.generation || this.settled()) return;
      logger.warn('place autocomplete failed', error);
      this._suggestions = [];
      this._state = 'failed';
    }
    this.notifyListeners();
  }

  /** Fetches the place's details and settles with it; a place without a position settles null. */
  async choose(suggestion: PlaceSuggestion): Promise<void> {
    if (this._state === 'done' || this._state === 'fetching') return;
    this.cancelTimer();
    this.generation += 1;
    this._state = 'fetching';
    this.notifyListeners();
    try {
      const details = await this.lookup.details(
        suggestion.placeId,
        this.options.language,
        this.session,
      );
      if (this.isDisposed) return;
      this.finish(
        details.location
          ? {
              placeId: suggestion.placeId,
              description: suggestion.description,
              location: details.location,
            }
          : null,
      );
    } catch (error) {
      if (this.isDisposed) return;
      logger.warn('place details failed', error);
      this._state = 'failed';
      this.notifyListeners();
    }
  }

  /** A place already known (saved or recent): settles with it at once, with no lookup. */
  chooseKnown(choice: PlaceChoice): void {
    if (this._state === 'done' || this._state === 'fetching') return;
    this.finish(choice);
  }

  private settled(): boolean {
    return this._state === 'done';
  }

  close(): void {
    if (this._state === 'done') return;
    this.finish(null);
  }

  private finish(choice: PlaceChoice | null): void {
    this.cancelTimer();
    this._state = 'done';
    this.settle(choice);
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
    }
  }

  override dispose(): void {
    this.cancelTimer();
    this.settle(null);
    super.dispose();
  }
}
