import type { Text } from '../../shell/localization/captionText';
import type { LatLng } from '../../documents/latLng';

/** What a place search is limited to, sent to the service as query parameters. */
export interface PlaceSearchOptions {
  readonly hint: Text;
  readonly language: string;
  /** Two-letter country codes for the component filter. */
  readonly countries?: readonly string[];
  readonly region?: string;
  readonly offset?: number;
  readonly location?: LatLng;
  readonly radius?: number;
  readonly strictBounds?: boolean;
  readonly types?: readonly string[];
}

/** The destination field's search. */
export const DESTINATION_SEARCH: PlaceSearchOptions = {
  hint: { tr: 'Arayın', en: 'Search' },
  language: 'tr',
  countries: ['tr'],
  region: 'tr',
  offset: 0,
  radius: 1000,
  strictBounds: false,
  types: [''],
};

/** The pickup field's search: only the country filter, the rest left to the service. */
export const PICKUP_SEARCH: PlaceSearchOptions = {
  hint: 'Search',
  language: 'tr',
  countries: ['tr'],
};
