/*
 * Holds a fixed table of places in and around Denizli and looks them up by id, by nearest point or
 * by typed words. The rows are turned into PLACES once at load, with ids derived from the names,
 * so an id handed out in one answer can be resolved in a later request. Ids and searches go
 * through the same folding of Turkish letters. The lookups scan the whole table or part of it and
 * keep no state.
 */
import { distanceMetres, type Point } from './geo';

/** Well-known places of Denizli with approximate coordinates: the sandbox's whole map. */
export interface Place extends Point {
  readonly placeId: string;
  readonly name: string;
  readonly district: string;
  readonly types: readonly string[];
}

/**
 * Latitude comes before longitude, and both are plain numbers, so the compiler would not notice
 * them swapped.
 */
type Row = readonly [name: string, district: string, lat: number, lng: number, kind: string];

/**
 * Names must stay distinct after folding, because the place ids are built from them. Row order
 * matters too: it settles ties in nearestPlace and the order of equally ranked search matches.
 */
const ROWS: readonly Row[] = [
  // The centre
  ['Delikliçınar Meydanı', 'Merkezefendi', 37.7786, 29.0869, 'square'],
  ['Bayramyeri Meydanı', 'Merkezefendi', 37.7757, 29.0878, 'square'],
  ['Çınar Camii', 'Merkezefendi', 37.7781, 29.0858, 'mosque'],
  ['Kaleiçi Çarşısı', 'Merkezefendi', 37.7741, 29.0864, 'shopping_mall'],
  ['Denizli Ulu Camii', 'Merkezefendi', 37.7736, 29.0871, 'mosque'],
  ['Denizli Büyükşehir Belediyesi', 'Merkezefendi', 37.7772, 29.0851, 'city_hall'],
  ['Denizli Valiliği', 'Merkezefendi', 37.7798, 29.0885, 'local_government_office'],
  ['Denizli Adliyesi', 'Pamukkale', 37.7665, 29.0995, 'courthouse'],
  ['Saltak Caddesi', 'Merkezefendi', 37.7764, 29.0839, 'route'],
  ['Lise Caddesi', 'Merkezefendi', 37.7779, 29.0905, 'route'],
  ['İstasyon Caddesi', 'Merkezefendi', 37.7812, 29.0848, 'route'],
  ['Gazi Mustafa Kemal Bulvarı', 'Pamukkale', 37.7707, 29.0921, 'route'],
  ['İzmir Bulvarı', 'Merkezefendi', 37.7874, 29.0612, 'route'],
  ['Çaybaşı Caddesi', 'Merkezefendi', 37.7716, 29.0812, 'route'],
  ['Ankara Bulvarı', 'Pamukkale', 37.789, 29.103, 'route'],
  // Getting in and out
  ['Denizli Otogarı', 'Merkezefendi', 37.7846, 29.0823, 'bus_station'],
  ['Denizli Garı', 'Merkezefendi', 37.7834, 29.0841, 'train_station'],
  ['Denizli Çardak Havalimanı', 'Çardak', 37.7856, 29.7013, 'airport'],
  // Hospitals and the university
  ['Pamukkale Üniversitesi', 'Pamukkale', 37.7428, 29.1012, 'university'],
  ['Pamukkale Üniversitesi Hastanesi', 'Pamukkale', 37.7447, 29.0986, 'hospital'],
  ['Denizli Devlet Hastanesi', 'Merkezefendi', 37.782, 29.0792, 'hospital'],
  ['Servergazi Devlet Hastanesi', 'Merkezefendi', 37.7935, 29.0447, 'hospital'],
  ['Denizli Eğitim ve Araştırma Hastanesi', 'Merkezefendi', 37.7739, 29.0741, 'hospital'],
  // Shopping, sport and parks
  ['Forum Çamlık', 'Pamukkale', 37.759, 29.0887, 'shopping_mall'],
  ['Teras Park', 'Merkezefendi', 37.7927, 29.056, 'shopping_mall'],
  ['Sümerpark', 'Merkezefendi', 37.7806, 29.0715, 'shopping_mall'],
  ['Denizli Atatürk Stadyumu', 'Merkezefendi', 37.7801, 29.0741, 'stadium'],
  ['Çamlık Parkı', 'Pamukkale', 37.7568, 29.0842, 'park'],
  ['İncilipınar Parkı', 'Pamukkale', 37.7753, 29.0973, 'park'],
  ['Adalet Parkı', 'Merkezefendi', 37.776, 29.082, 'park'],
  ['Denizli Teleferik', 'Pamukkale', 37.716, 29.131, 'tourist_attraction'],
  // Districts and neighbourhoods
  ['Merkezefendi', 'Merkezefendi', 37.7879, 29.0557, 'neighborhood'],
  ['Pamukkale', 'Pamukkale', 37.765, 29.103, 'neighborhood'],
  ['Kınıklı', 'Pamukkale', 37.7455, 29.107, 'neighborhood'],
  ['Bağbaşı', 'Pamukkale', 37.747, 29.1265, 'neighborhood'],
  ['Karşıyaka', 'Pamukkale', 37.7962, 29.0884, 'neighborhood'],
  ['Hacıeyüplü', 'Merkezefendi', 37.7925, 29.0682, 'neighborhood'],
  ['Sırakapılar', 'Merkezefendi', 37.777, 29.078, 'neighborhood'],
  ['Servergazi', 'Merkezefendi', 37.796, 29.042, 'neighborhood'],
  ['Gümüşler', 'Merkezefendi', 37.77, 29.033, 'neighborhood'],
  ['Çakmak', 'Merkezefendi', 37.776, 29.05, 'neighborhood'],
  ['Akkonak', 'Merkezefendi', 37.789, 29.073, 'neighborhood'],
  ['Gerzele', 'Pamukkale', 37.823, 29.093, 'neighborhood'],
  ['Akköy', 'Pamukkale', 37.883, 29.109, 'neighborhood'],
  // Sights
  ['Laodikeia Antik Kenti', 'Pamukkale', 37.8358, 29.1073, 'tourist_attraction'],
  ['Pamukkale Travertenleri', 'Pamukkale', 37.9203, 29.1205, 'tourist_attraction'],
  ['Hierapolis Antik Kenti', 'Pamukkale', 37.9253, 29.1258, 'tourist_attraction'],
  ['Karahayıt', 'Pamukkale', 37.963, 29.101, 'neighborhood'],
];

/** Lower case without Turkish diacritics, so "kadikoy" finds "Kadıköy". */
function fold(text: string): string {
  // The Turkish locale lowers "I" to "ı" and "İ" to "i". The dotless "ı" has no decomposed form,
  // so it is replaced by hand, while NFD splits letters such as "ç" into a base letter and a mark
  // that is then removed: "Çınar" becomes "çınar", "çinar" and finally "cinar".
  return text
    .toLocaleLowerCase('tr')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

function slug(name: string): string {
  // "Çamlık Parkı" gives "camlik-parki". A run of other characters becomes a single hyphen, so
  // removing one at each end is enough.
  return fold(name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Streets and neighbourhoods are typed as plain geocodes, all other kinds as establishments.
 * Renaming a row also changes its id.
 */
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

// Wide enough for the airport, some 55 km east of the centre.
export const CITY = { name: 'Denizli', lat: 37.7765, lng: 29.0864, radiusMetres: 60_000 } as const;

export const COUNTRY = { name: 'Türkiye', code: 'TR' } as const;

/**
 * The prediction terms count their offsets on this exact layout, so a change to the separators or
 * the order must be made there as well.
 */
export function placeAddress(place: Place): string {
  return `${place.name}, ${place.district}/${CITY.name}, ${COUNTRY.name}`;
}

/**
 * Compares the id exactly, without folding, and gives undefined for an unknown one.
 */
export function placeById(placeId: string): Place | undefined {
  return PLACES.find((place) => place.placeId === placeId);
}

export function nearestPlace(point: Point): { place: Place; metres: number } {
  // Starting from the first row means there is always an answer, however far away, so callers must
  // judge the distance themselves. The strict comparison below lets the earlier row win a tie.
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
  // "camlik, pamukkale" gives two words. Separators at either end leave empty strings, which must
  // go because every word starts with an empty string.
  const words = fold(input)
    .split(/[\s,/]+/)
    .filter(Boolean);
  // Without this, input made of separators alone would match every place, since every() is true
  // for an empty list.
  if (words.length === 0) return [];
  const matches: Match[] = [];
  for (const place of PLACES) {
    const name = fold(place.name);
    // Keeps where each word starts in the name: "forum camlik" gives offsets 0 and 6.
    const nameWords = [...name.matchAll(/[^\s,/]+/g)].map((m) => ({ text: m[0], offset: m.index }));
    const districtWords = fold(place.district).split(/\s+/);
    const spans: { offset: number; length: number }[] = [];
    // A word found in the name adds a span, while one found only in the district does not. For
    // "caml pamuk", Forum Çamlık matches with one span, at offset 6 with length 4, because "pamuk"
    // comes from its district.
    const all = words.every((word) => {
      const inName = nameWords.find((w) => w.text.startsWith(word));
      if (inName) spans.push({ offset: inName.offset, length: word.length });
      return inName !== undefined || districtWords.some((w) => w.startsWith(word));
    });
    if (all) matches.push({ place, spans });
  }
  // Places whose own name holds every word come before those found through their district.
  const inName = (match: Match) => (match.spans.length === words.length ? 0 : 1);
  // A span for each word means that the name alone matched. The sort is stable, so table order
  // holds within both groups.
  return matches.sort((a, b) => inName(a) - inName(b));
}
