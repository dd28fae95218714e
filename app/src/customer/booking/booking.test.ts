/*
 * Exercises BookingDraft on a fake clock and a fake geocoder, and the parsing of past trips on its
 * own. The address tests move the pin, advance the clock past the rest delay and read the pickup
 * field, so no real time passes. The current draft sits in a module variable, which lets the hook
 * after each test dispose it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/json';
import { FakeGeocoder } from '../../platform/geocoder/testing/fakeGeocoder';
import { latLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { FakeClock, settle } from '../testing/fakeClock';
import { BookingDraft, LOADING_ADDRESS } from './BookingDraft';
import { pastTripDestination } from './pastTrip';
import { ADDRESS_UNKNOWN, GEOCODE_DELAY_MS } from './PickupAddressLookup';

logger.setQuiet(true);

let draft: BookingDraft | null = null;
// The past-trip cases build no draft, so the last one made is disposed again after each of them;
// dispose has to bear repeated calls.
afterEach(() => draft?.dispose());

function setUp() {
  const clock = new FakeClock();
  // The name carries the latitude, so the field's text tells which lookup answered: 37.3 gives
  // "yer 37.3".
  const geocoder = new FakeGeocoder((lat) => [
    { name: `yer ${lat}`, isoCountryCode: 'TR', address: '' },
  ]);
  let changes = 0;
  draft = new BookingDraft({ clock, geocoder, changed: () => (changes += 1) });
  return { clock, geocoder, draft, changes: () => changes };
}

describe('the pickup address', () => {
  it('is looked up once the pin has rested, for where it rests', async () => {
    const { clock, geocoder, draft } = setUp();
    draft.startPickupAt(latLng(37.1, 29));
    expect(draft.pickupLocationController).toBe(LOADING_ADDRESS);
    draft.pinMoved(latLng(37.2, 29));
    // One millisecond short of the delay, so the lookup for 37.2 is still waiting when the next
    // move replaces it. Only 37.3 ever reaches the geocoder.
    await clock.advance(GEOCODE_DELAY_MS - 1);
    draft.pinMoved(latLng(37.3, 29));
    await clock.advance(GEOCODE_DELAY_MS);
    expect(geocoder.requests).toEqual([{ latitude: 37.3, longitude: 29 }]);
    expect(draft.pickupLocationController).toBe('yer 37.3');
  });

  it.each([
    [LOADING_ADDRESS, { tr: LOADING_ADDRESS, en: 'loading...' }],
    [ADDRESS_UNKNOWN, { tr: ADDRESS_UNKNOWN, en: 'Address not found' }],
    ['Çınar Meydanı', 'Çınar Meydanı'],
  ])('shows %j in the field as %j', (shown, text) => {
    const { draft } = setUp();
    // The two fixed texts come back with an English form, while a real place name stays a plain
    // string.
    draft.pickupLocationController = shown;
    expect(draft.pickupText).toEqual(text);
  });

  it('keeps the newest place when answers come back out of order', async () => {
    const { clock, geocoder, draft } = setUp();
    geocoder.hold();
    draft.pinMoved(latLng(37.1, 29));
    await clock.advance(GEOCODE_DELAY_MS);
    draft.pinMoved(latLng(37.2, 29));
    await clock.advance(GEOCODE_DELAY_MS);
    geocoder.release(1);
    await settle();
    // The older answer arrives last. Its ticket no longer matches the one taken for 37.2, so it is
    // dropped.
    geocoder.release(0);
    await settle();
    expect(draft.pickupLocationController).toBe('yer 37.2');
  });

  it("keeps a searched place's description when the camera comes to rest on it", async () => {
    const { clock, geocoder, draft } = setUp();
    draft.pickupSearched(latLng(37.5, 29.1), 'Çamlık Parkı');
    // A millionth of a degree is about a tenth of a metre, which still counts as resting on the
    // searched place.
    draft.pinMoved(latLng(37.500001, 29.100001));
    await clock.advance(1_000);
    expect(draft.pickupLocationController).toBe('Çamlık Parkı');
    draft.pinMoved(latLng(37.6, 29.1));
    await clock.advance(1_000);
    // The one request belongs to the move to 37.6; the rest on the searched place asked for
    // nothing.
    expect(geocoder.requests).toHaveLength(1);
    expect(draft.pickupLocationController).toBe('yer 37.6');
  });

  it('says so when no address can be had, and a reset drops the lookup on its way', async () => {
    const { clock, geocoder, draft } = setUp();
    geocoder.answerFor = () => new Error('offline');
    draft.pinMoved(latLng(37.1, 29));
    await clock.advance(GEOCODE_DELAY_MS);
    expect(draft.pickupLocationController).toBe(ADDRESS_UNKNOWN);
    draft.pinMoved(latLng(37.2, 29));
    // The reset comes before the delay has run out, so the lookup must neither fill the emptied
    // field nor bring the coordinates back.
    draft.reset();
    await clock.advance(GEOCODE_DELAY_MS);
    expect(draft.pickupLocationController).toBe('');
    expect(draft.pickupCoordinates).toBeNull();
  });
});

describe('the draft', () => {
  it('sends its note once and closes the field', () => {
    const { draft } = setUp();
    draft.toggleNote();
    draft.noteController = 'kapıdayım';
    // Taking the note also clears it, so a caller that needs the text again has to read it first,
    // as send does.
    expect(draft.takeNote()).toBe('kapıdayım');
    expect(draft).toMatchObject({ noteOpen: false, noteController: '' });
  });

  it.each<{ entry: JsonObject; expected: ReturnType<typeof pastTripDestination> }>([
    {
      entry: { destination: 'Otogar', destination_latitude: '37.78', destination_longitude: 29.08 },
      expected: { position: latLng(37.78, 29.08), address: 'Otogar' },
    },
    { entry: { destination: 'Otogar', destination_latitude: 'yok' }, expected: null },
    { entry: {}, expected: null },
  ])('reads a past trip $entry', ({ entry, expected }) => {
    // Coordinates may be text or numbers, even mixed in one entry; one that does not parse makes
    // the whole result null.
    expect(pastTripDestination(entry)).toEqual(expected);
  });
});
