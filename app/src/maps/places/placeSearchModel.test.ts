import { afterEach, describe, expect, it, vi } from 'vitest';
import { latLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { PlaceSearchModel, type PlacesLookup } from './placeSearchModel';
import { DESTINATION_SEARCH } from './placeSearchOptions';
import type { PlaceDetails, PlaceSuggestion } from './placesClient';

logger.setQuiet(true);
afterEach(() => vi.useRealTimers());

const suggestion = (placeId: string): PlaceSuggestion => ({
  placeId,
  description: `${placeId}, Merkez`,
  mainText: placeId,
  secondaryText: 'Merkez',
});

/** A lookup whose answers the test settles by hand, in any order. */
function manualLookup() {
  const searches: {
    input: string;
    resolve: (s: PlaceSuggestion[]) => void;
    reject: (e: Error) => void;
  }[] = [];
  const details: {
    placeId: string;
    resolve: (d: PlaceDetails) => void;
    reject: (e: Error) => void;
  }[] = [];
  const lookup: PlacesLookup = {
    autocomplete: (input) =>
      new Promise((resolve, reject) => searches.push({ input, resolve, reject })),
    details: (placeId) =>
      new Promise((resolve, reject) => details.push({ placeId, resolve, reject })),
  };
  return { lookup, searches, details };
}

function setup() {
  vi.useFakeTimers();
  const fake = manualLookup();
  const model = new PlaceSearchModel(fake.lookup, DESTINATION_SEARCH);
  return { ...fake, model };
}

describe('PlaceSearchModel', () => {
  it('asks once per pause in typing, and shows only the newest answer', async () => {
    const { model, searches } = setup();
    model.setQuery('me');
    vi.advanceTimersByTime(200);
    model.setQuery('meyd');
    vi.advanceTimersByTime(299);
    expect(searches).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(searches.map((s) => s.input)).toEqual(['meyd']);
    model.setQuery('meydan');
    vi.advanceTimersByTime(300);
    searches[1].resolve([suggestion('new')]);
    searches[0].resolve([suggestion('old')]);
    await vi.runAllTimersAsync();
    expect(model.state).toBe('ready');
    expect(model.suggestions.map((s) => s.placeId)).toEqual(['new']);
    model.dispose();
  });

  it('settles with the chosen place and its position', async () => {
    const { model, searches, details } = setup();
    model.setQuery('kule');
    vi.advanceTimersByTime(300);
    searches[0].resolve([suggestion('kule')]);
    await vi.runAllTimersAsync();
    const choosing = model.choose(model.suggestions[0]);
    expect(model.state).toBe('fetching');
    details[0].resolve({
      placeId: 'kule',
      name: 'Kule',
      address: '',
      location: latLng(37.7786, 29.0869),
    });
    await choosing;
    await expect(model.outcome).resolves.toEqual({
      placeId: 'kule',
      description: 'kule, Merkez',
      location: { latitude: 37.7786, longitude: expect.closeTo(29.0869, 9) as number },
    });
    expect(model.state).toBe('done');
  });

  it.each([
    ['closing', (model: PlaceSearchModel) => model.close()],
    ['going away', (model: PlaceSearchModel) => model.dispose()],
  ])('settles with nothing on %s, even with a search pending', async (_name, end) => {
    const { model, searches } = setup();
    model.setQuery('moda');
    end(model);
    vi.advanceTimersByTime(1000);
    expect(searches).toHaveLength(0);
    await expect(model.outcome).resolves.toBeNull();
  });

  it('settles with nothing for a place without a position, and stays open after a failure', async () => {
    const { model, details } = setup();
    const first = model.choose(suggestion('nowhere'));
    details[0].reject(new Error('offline'));
    await first;
    expect(model.state).toBe('failed');
    const second = model.choose(suggestion('nowhere'));
    details[1].resolve({ placeId: 'nowhere', name: '', address: '', location: null });
    await second;
    await expect(model.outcome).resolves.toBeNull();
  });

  it('reports a failed search and recovers on the next one', async () => {
    const { model, searches } = setup();
    model.setQuery('x');
    vi.advanceTimersByTime(300);
    searches[0].reject(new Error('offline'));
    await vi.runAllTimersAsync();
    expect(model.state).toBe('failed');
    model.setQuery('');
    expect([model.state, model.suggestions]).toEqual(['idle', []]);
    model.dispose();
  });
});
