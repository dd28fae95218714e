import { distanceMetres, type Point } from './geo';

/** Well-known places of Istanbul with approximate coordinates: the sandbox's whole map. */
export interface Place extends Point {
  readonly placeId: string;
  readonly name: string;
  readonly district: string;
  readonly types: readonly string[];
}

type Row = readonly [name: string, district: string, lat: number, lng: number, kind: string];

const ROWS: readonly Row[] = [
  ['Taksim Meydanı', 'Beyoğlu', 41.0369, 28.985, 'square'],
  ['İstiklal Caddesi', 'Beyoğlu', 41.034, 28.978, 'route'],
  ['Galata Kulesi', 'Beyoğlu', 41.0256, 28.9742, 'tourist_attraction'],
  ['Karaköy İskelesi', 'Beyoğlu', 41.0222, 28.9766, 'ferry_terminal'],
  ['Ayasofya', 'Fatih', 41.0086, 28.9802, 'tourist_attraction'],
  ['Sultanahmet Camii', 'Fatih', 41.0054, 28.9768, 'mosque'],
  ['Topkapı Sarayı', 'Fatih', 41.0115, 28.9834, 'museum'],
  ['Kapalıçarşı', 'Fatih', 41.0107, 28.9681, 'shopping_mall'],
  ['Mısır Çarşısı', 'Fatih', 41.0166, 28.9705, 'shopping_mall'],
  ['Süleymaniye Camii', 'Fatih', 41.0162, 28.9639, 'mosque'],
  ['Eminönü İskelesi', 'Fatih', 41.0175, 28.974, 'ferry_terminal'],
  ['Yenikapı Aktarma Merkezi', 'Fatih', 41.005, 28.951, 'transit_station'],
  ['Dolmabahçe Sarayı', 'Beşiktaş', 41.0391, 29.0005, 'museum'],
  ['Tüpraş Stadyumu', 'Beşiktaş', 41.0394, 28.9947, 'stadium'],
  ['Beşiktaş İskelesi', 'Beşiktaş', 41.0416, 29.0069, 'ferry_terminal'],
  ['Ortaköy Camii', 'Beşiktaş', 41.0473, 29.027, 'mosque'],
  ['Zorlu Center', 'Beşiktaş', 41.067, 29.017, 'shopping_mall'],
  ['Levent Metro İstasyonu', 'Beşiktaş', 41.078, 29.011, 'subway_station'],
  ['Bebek Parkı', 'Beşiktaş', 41.077, 29.0435, 'park'],
  ['Boğaziçi Üniversitesi', 'Beşiktaş', 41.084, 29.051, 'university'],
  ['Rumeli Hisarı', 'Sarıyer', 41.0849, 29.056, 'museum'],
  ['Emirgan Korusu', 'Sarıyer', 41.109, 29.053, 'park'],
  ['İstinye Park', 'Sarıyer', 41.1107, 29.0326, 'shopping_mall'],
  ['Maslak', 'Sarıyer', 41.112, 29.02, 'neighborhood'],
  ['İstanbul Teknik Üniversitesi Ayazağa', 'Sarıyer', 41.1055, 29.025, 'university'],
  ['Belgrad Ormanı', 'Sarıyer', 41.18, 28.985, 'park'],
  ['Kanyon', 'Şişli', 41.0779, 29.0106, 'shopping_mall'],
  ['Cevahir', 'Şişli', 41.063, 28.992, 'shopping_mall'],
  ['Mecidiyeköy', 'Şişli', 41.067, 28.996, 'neighborhood'],
  ['Nişantaşı', 'Şişli', 41.051, 28.994, 'neighborhood'],
  ['Maçka Parkı', 'Şişli', 41.044, 28.993, 'park'],
  ['Kadıköy İskelesi', 'Kadıköy', 40.9925, 29.0232, 'ferry_terminal'],
  ['Moda Sahili', 'Kadıköy', 40.981, 29.027, 'park'],
  ['Haydarpaşa Garı', 'Kadıköy', 40.997, 29.019, 'train_station'],
  ['Ülker Stadyumu', 'Kadıköy', 40.9875, 29.037, 'stadium'],
  ['Bağdat Caddesi', 'Kadıköy', 40.963, 29.083, 'route'],
  ['Üsküdar İskelesi', 'Üsküdar', 41.027, 29.015, 'ferry_terminal'],
  ['Kız Kulesi', 'Üsküdar', 41.0211, 29.0041, 'tourist_attraction'],
  ['Çamlıca Camii', 'Üsküdar', 41.027, 29.069, 'mosque'],
  ['Beylerbeyi Sarayı', 'Üsküdar', 41.0426, 29.0399, 'museum'],
  ['Ataşehir Finans Merkezi', 'Ataşehir', 40.992, 29.124, 'point_of_interest'],
  ['Kartal Sahili', 'Kartal', 40.888, 29.187, 'park'],
  ['Büyükada İskelesi', 'Adalar', 40.874, 29.129, 'ferry_terminal'],
  ['Sabiha Gökçen Havalimanı', 'Pendik', 40.8986, 29.3092, 'airport'],
  ['İstanbul Havalimanı', 'Arnavutköy', 41.2753, 28.7519, 'airport'],
  ['Atatürk Havalimanı', 'Bakırköy', 40.9769, 28.8146, 'airport'],
  ['Bakırköy Sahili', 'Bakırköy', 40.973, 28.873, 'park'],
  ['Esenler Otogarı', 'Bayrampaşa', 41.039, 28.895, 'bus_station'],
  ['Forum İstanbul', 'Bayrampaşa', 41.046, 28.896, 'shopping_mall'],
  ['Mall of İstanbul', 'Başakşehir', 41.063, 28.807, 'shopping_mall'],
  ['Eyüp Sultan Camii', 'Eyüpsultan', 41.048, 28.934, 'mosque'],
  ['Pierre Loti Tepesi', 'Eyüpsultan', 41.054, 28.933, 'tourist_attraction'],
];

/** Lower case without Turkish diacritics, so "kadikoy" finds "Kadıköy". */
export function fold(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

function slug(name: string): string {
  return fold(name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export const PLACES: readonly Place[] = ROWS.map(([name, district, lat, lng, kind]) => ({
  placeId: `sbx-${slug(name)}`,
  name,
  district,
  lat,
  lng,
  types:
    kind === 'route' || kind === 'neighborhood'
      ? [kind, 'geocode']
      : [kind, 'point_of_interest', 'establishment'],
}));

export const CITY = { name: 'İstanbul', lat: 41.0082, lng: 28.9784, radiusMetres: 60_000 } as const;

export const COUNTRY = { name: 'Türkiye', code: 'TR' } as const;

export function placeAddress(place: Place): string {
  return `${place.name}, ${place.district}/${CITY.name}, ${COUNTRY.name}`;
}

export function placeById(placeId: string): Place | undefined {
  return PLACES.find((place) => place.placeId === placeId);
}

export function nearestPlace(point: Point): { place: Place; metres: number } {
  let best = PLACES[0];
  let bestMetres = distanceMetres(point, best);
  for (const place of PLACES) {
    const metres = distanceMetres(point, place);
    if (metres < bestMetres) {
      best = place;
      bestMetres = metres;
    }
  }
  return { place: best, metres: bestMetres };
}

export interface Match {
  readonly place: Place;
  /** Character spans of the name that the input matched. */
  readonly spans: readonly { offset: number; length: number }[];
}

/**
 * Places where every word of the input starts a word of the name or district. Folding keeps
 * string lengths for these letters, so spans index the original name.
 */
export function searchPlaces(input: string): Match[] {
  const words = fold(input)
    .split(/[\s,/]+/)
    .filter(Boolean);
  if (words.length === 0) return [];
  const matches: Match[] = [];
  for (const place of PLACES) {
    const name = fold(place.name);
    const nameWords = [...name.matchAll(/[^\s,/]+/g)].map((m) => ({ text: m[0], offset: m.index }));
    const districtWords = fold(place.district).split(/\s+/);
    const spans: { offset: number; length: number }[] = [];
    const all = words.every((word) => {
      const inName = nameWords.find((w) => w.text.startsWith(word));
      if (inName) spans.push({ offset: inName.offset, length: word.length });
      return inName !== undefined || districtWords.some((w) => w.startsWith(word));
    });
    if (all) matches.push({ place, spans });
  }
  return matches;
}
