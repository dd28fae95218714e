/** Reverse geocoding: a map position to its placemarks, most precise first. */
export interface Placemark {
  /** Short name of the place: a landmark, a street or a district. */
  readonly name: string;
  /** Two-letter ISO country code as the service gives it (usually upper case); "" when unknown. */
  readonly isoCountryCode: string;
  /** The full address line. */
  readonly address: string;
}

export interface Geocoder {
  /** Empty when nothing is known there; fails when the service cannot be asked. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
