/*
 * Turns gazetteer places and planned routes into the answer shapes of a maps web service. Points
 * are first tested against the service area: outside it, reverse geocoding gives an empty list and
 * directions give null, and the request handlers report both as ZERO_RESULTS. Directions take the
 * address of each end from the first reverse geocoding result. A search has two stages, with
 * autocomplete choosing and ordering the matches and prediction wording a single one.
 */
import {
  CITY,
  COUNTRY,
  nearestPlace,
  placeAddress,
  searchPlaces,
  type Match,
  type Place,
} from './gazetteer';
import { bounds, distanceMetres, encodePolyline, inServiceArea, type Point } from './geo';
import { distanceText, durationText, planRoute } from './routePlanner';

/** Within this distance of a known place, an address names that place. */
const PLACE_RADIUS_M = 1500;

/**
 * The same country and city objects go into many answers by reference, so code that receives an
 * answer must not change them.
 */
const country = {
  long_name: COUNTRY.name,
  short_name: COUNTRY.code,
  types: ['country', 'political'],
};
const city = {
  long_name: CITY.name,
  short_name: CITY.name,
  types: ['administrative_area_level_1', 'political'],
};

function districtComponent(place: Place) {
  return {
    long_name: place.district,
    short_name: place.district,
    types: ['administrative_area_level_2', 'political'],
  };
}

function placeComponents(place: Place) {
  return [
    { long_name: place.name, short_name: place.name, types: [...place.types] },
    districtComponent(place),
    city,
    country,
  ];
}

/**
 * Copies the two coordinates only, so a whole Place can be passed in without its other fields
 * reaching the answer.
 */
const location = (p: Point) => ({ lat: p.lat, lng: p.lng });

function viewport(p: Point) {
  // In degrees, so the box reaches about 167 m north and south: latitude 37.7786 gives 37.7771 to
  // 37.7801.
  const d = 0.0015;
  return {
    northeast: { lat: p.lat + d, lng: p.lng + d },
    southwest: { lat: p.lat - d, lng: p.lng - d },
  };
}

/** Reverse geocoding results, most precise first; empty outside the service area. */
export function reverseResults(point: Point) {
  if (!inServiceArea(point)) return [];
  const results = [];
  const cityMetres = distanceMetres(point, CITY);
  const { place, metres } = nearestPlace(point);
  // Beyond the city radius the nearest place says nothing useful about the point, so only the
  // country entry is given.
  if (cityMetres <= CITY.radiusMetres) {
    if (metres <= PLACE_RADIUS_M) {
      results.push({
        address_components: placeComponents(place),
        formatted_address: placeAddress(place),
        geometry: {
          location: location(place),
          location_type: 'APPROXIMATE',
          viewport: viewport(place),
        },
        place_id: place.placeId,
        types: [...place.types],
      });
    }
    // The district is that of the nearest place, even when that place is over 1500 m away and was
    // left out above.
    results.push({
      address_components: [districtComponent(place), city, country],
      formatted_address: `${place.district}/${CITY.name}, ${COUNTRY.name}`,
      geometry: {
        location: location(point),
        location_type: 'APPROXIMATE',
        viewport: viewport(point),
      },
      place_id: `sbx-district-${place.placeId}`,
      types: ['administrative_area_level_2', 'political'],
    });
    results.push({
      address_components: [city, country],
      formatted_address: `${CITY.name}, ${COUNTRY.name}`,
      geometry: {
        location: location(CITY),
        location_type: 'APPROXIMATE',
        viewport: viewport(CITY),
      },
      place_id: 'sbx-city',
      types: ['administrative_area_level_1', 'political'],
    });
  }
  results.push({
    address_components: [country],
    formatted_address: COUNTRY.name,
    geometry: {
      location: location(point),
      location_type: 'APPROXIMATE',
      viewport: viewport(point),
    },
    place_id: 'sbx-country',
    types: ['country', 'political'],
  });
  return results;
}

function addressOf(point: Point): string {
  // The first result is the most precise one. The fallback covers an empty list, which a point
  // outside the service area gives.
  return reverseResults(point)[0]?.formatted_address ?? COUNTRY.name;
}

/** A directions answer in the service's shape, or null when an end lies outside the area. */
export function directionsRoute(origin: Point, destination: Point) {
  if (!inServiceArea(origin) || !inServiceArea(destination)) return null;
  const route = planRoute(origin, destination);
  const start = route.points[0];
  const end = route.points[route.points.length - 1];
  // Both slices include the corner, so the second step starts exactly where the first one ends.
  // With five points and the corner at index 2 they hold points 0 to 2 and 2 to 4.
  const streets = [
    route.points.slice(0, route.cornerIndex + 1),
    route.points.slice(route.cornerIndex),
  ];
  // A corner at the first or last point leaves a street of one point, which has no length and gets
  // no step.
  const steps = streets
    .filter((street) => street.length > 1)
    .map((street) => {
      let metres = 0;
      for (let i = 1; i < street.length; i += 1) metres += distanceMetres(street[i - 1], street[i]);
      // Each step gets its share of the route's time by length: 1000 m of a 4000 m route lasting
      // 600 s gets 150 s. The test for zero avoids a division by zero when both ends are the same
      // point.
      const seconds = route.metres > 0 ? Math.round((route.seconds * metres) / route.metres) : 0;
      return {
        distance: { text: distanceText(Math.round(metres)), value: Math.round(metres) },
        duration: { text: durationText(seconds), value: seconds },
        start_location: location(street[0]),
        end_location: location(street[street.length - 1]),
        polyline: { points: encodePolyline(street) },
        travel_mode: 'DRIVING',
      };
    });
  return {
    bounds: bounds(route.points),
    copyrights: 'Selvano sandbox',
    legs: [
      {
        distance: { text: distanceText(route.metres), value: route.metres },
        duration: { text: durationText(route.seconds), value: route.seconds },
        start_address: addressOf(start),
        end_address: addressOf(end),
        start_location: location(start),
        end_location: location(end),
        steps,
      },
    ],
    overview_polyline: { points: encodePolyline(route.points) },
    summary: '',
    warnings: [],
    waypoint_order: [],
  };
}

function secondaryText(place: Place): string {
  return `${place.district}/${CITY.name}, ${COUNTRY.name}`;
}

/**
 * The term offsets rely on the layout that placeAddress produces. For "Teras Park,
 * Merkezefendi/Denizli, Türkiye" the second term starts at 10 + 2 = 12 and the country at 41 - 7 =
 * 34.
 */
export function prediction(match: Match) {
  const { place, spans } = match;
  const description = placeAddress(place);
  const secondary = secondaryText(place);
  return {
    description,
    matched_substrings: spans,
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: spans,
      secondary_text: secondary,
    },
    terms: [
      { offset: 0, value: place.name },
      { offset: place.name.length + 2, value: `${place.district}/${CITY.name}` },
      { offset: description.length - COUNTRY.name.length, value: COUNTRY.name },
    ],
    types: [...place.types],
  };
}

export interface AutocompleteFilter {
  readonly input: string;
  readonly location?: Point;
  readonly radius?: number;
  readonly strictBounds: boolean;
}

/** Up to five matches; nearer ones first when a location biases the search. */
export function autocomplete(filter: AutocompleteFilter): Match[] {
  let matches = searchPlaces(filter.input);
  const { location: near, radius } = filter;
  // A radius alone does not exclude anything; it limits the matches only together with a location
  // and strict bounds.
  if (near && filter.strictBounds && radius !== undefined) {
    matches = matches.filter((m) => distanceMetres(near, m.place) <= radius);
  }
  if (near) {
    // Distance replaces the order of searchPlaces, which puts name matches before district
    // matches. That order then decides only between equally distant places.
    matches = [...matches].sort(
      (a, b) => distanceMetres(near, a.place) - distanceMetres(near, b.place),
    );
  }
  // Cut last, so that with a location the five nearest matches remain, not the first five of the
  // table.
  return matches.slice(0, 5);
}

export function placeDetails(place: Place) {
  return {
    address_components: placeComponents(place),
    formatted_address: placeAddress(place),
    geometry: { location: location(place), viewport: viewport(place) },
    name: place.name,
    place_id: place.placeId,
    types: [...place.types],
  };
}
