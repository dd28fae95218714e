import { DocumentEngine } from '@selvano/docstore';
import { describe, expect, it } from 'vitest';
import { createMemoryDocumentStore } from '../../platform/documentStore/testing/memoryDocumentStore';
import { logger } from '../../shell/logger';
import { rideFixture } from '../testing/rideFixture';
import { placeShortcuts, readSavedPlaces, SavedPlaces } from './SavedPlaces';

logger.setQuiet(true);

const HOME = { address: 'Delikliçınar', latitude: 37.7786, longitude: 29.0869 };
const trip = (destination: string, latitude: string | number = '37.78') => ({
  destination,
  destination_latitude: String(latitude),
  destination_longitude: '29.08',
});

describe('place shortcuts', () => {
  it('puts Ev and İş first, then the last three other destinations', () => {
    const shortcuts = placeShortcuts({ home: HOME }, [
      trip('Delikliçınar'),
      trip('Otogar'),
      trip('Nowhere', 'x'),
      trip('Otogar'),
      trip('Pamukkale'),
      trip('Çamlık'),
      trip('Hastane'),
    ]);
    expect(shortcuts.map((s) => [s.label.tr, s.address])).toEqual([
      ['Ev', 'Delikliçınar'],
      ['Son gidilen', 'Otogar'],
      ['Son gidilen', 'Pamukkale'],
      ['Son gidilen', 'Çamlık'],
    ]);
    expect(shortcuts[0].choice.location).toEqual({ latitude: 37.7786, longitude: 29.0869 });
  });

  it.each([
    [undefined, {}],
    [{ home: { address: 'x', latitude: '37', longitude: 29 } }, {}],
    [{ work: HOME, garage: HOME }, { work: HOME }],
  ])('reads %j', (value, expected) => expect(readSavedPlaces(value)).toEqual(expected));
});

describe('saved places on the account', () => {
  it('are written to the users document and read by another phone of the account', async () => {
    const engine = new DocumentEngine();
    engine.set('users/1', { id: '1', token: 'push-1' });
    const phone = () =>
      new SavedPlaces({
        store: createMemoryDocumentStore(engine, { caller: { uid: '1', loginType: '1' } }),
        userId: () => Promise.resolve('1'),
      });
    expect(await phone().save('home', HOME)).toBe(true);
    expect(engine.get('users/1')).toEqual({
      id: '1',
      token: 'push-1',
      saved_places: { home: HOME },
    });
    const other = phone();
    await other.load();
    expect(other.places).toEqual({ home: HOME });

    // Another customer's document is not theirs to write.
    const stranger = new SavedPlaces({
      store: createMemoryDocumentStore(engine, { caller: { uid: '3', loginType: '1' } }),
      userId: () => Promise.resolve('1'),
    });
    expect(await stranger.save('work', HOME)).toBe(false);
    expect(stranger.places).toEqual({});
  });

  it('keeps both of two saves made at once', async () => {
    const engine = new DocumentEngine();
    engine.set('users/1', { id: '1' });
    const places = new SavedPlaces({
      store: createMemoryDocumentStore(engine, { caller: { uid: '1', loginType: '1' } }),
      userId: () => Promise.resolve('1'),
    });
    const WORK = { address: 'Çamlık', latitude: 37.75, longitude: 29.1 };
    expect(await Promise.all([places.save('home', HOME), places.save('work', WORK)])).toEqual([
      true,
      true,
    ]);
    expect(engine.get('users/1')?.saved_places).toEqual({ home: HOME, work: WORK });
    expect(places.places).toEqual({ home: HOME, work: WORK });
  });
});

describe('saved places in the ride model', () => {
  it('are offered as the search opens, and closed with the model', async () => {
    const saved = new SavedPlaces({
      store: createMemoryDocumentStore(new DocumentEngine()),
      userId: () => Promise.resolve(undefined),
    });
    saved.places = { work: HOME };
    const { model } = await rideFixture({ deps: { savedPlaces: saved } });
    expect(model.shortcuts.list.map((s) => [s.label.tr, s.address])).toEqual([
      ['İş', 'Delikliçınar'],
    ]);
    model.dispose();
    expect(saved.isDisposed).toBe(true);
    const without = await rideFixture();
    expect([without.model.savedPlaces, without.model.shortcuts.list]).toEqual([null, []]);
    without.model.dispose();
  });
});
