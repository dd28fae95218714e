/** The few places the maps stand-in knows, in the web services' own terms. */
export interface FixturePlace {
  placeId: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
  types: string[];
}

export const FIXTURE_PLACES: readonly FixturePlace[] = [
  {
    placeId: 'ChIJ-standIn-otogar',
    name: 'Denizli Otogarı',
    address: 'Sırakapılar, 20010 Merkezefendi/Denizli, Türkiye',
    lat: 37.7812,
    lng: 29.0822,
    types: ['bus_station', 'transit_station', 'point_of_interest', 'establishment'],
  },
  {
    placeId: 'ChIJ-standIn-hastane',
    name: 'Pamukkale Üniversitesi Hastanesi',
    address: 'Kınıklı, 20160 Pamukkale/Denizli, Türkiye',
    lat: 37.7443,
    lng: 29.0944,
    types: ['hospital', 'health', 'point_of_interest', 'establishment'],
  },
  {
    placeId: 'ChIJ-standIn-camlik',
    name: 'Çamlık Parkı',
    address: 'Bereketler, 20150 Pamukkale/Denizli, Türkiye',
    lat: 37.7601,
    lng: 29.1014,
    types: ['park', 'point_of_interest', 'establishment'],
  },
];

/** Any field a Place Details request may name; anything else is refused. */
export const PLACE_FIELDS = new Set([
  'address_components',
  'adr_address',
  'business_status',
  'formatted_address',
  'formatted_phone_number',
  'geometry',
  'geometry/location',
  'geometry/viewport',
  'icon',
  'international_phone_number',
  'name',
  'opening_hours',
  'photos',
  'place_id',
  'plus_code',
  'rating',
  'reviews',
  'types',
  'url',
  'utc_offset',
  'vicinity',
  'website',
]);
