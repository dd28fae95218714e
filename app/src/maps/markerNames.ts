import type { Caption } from '../shell/localization/caption';
import { DESTINATION_MARKER_ID, OWN_POSITION_MARKER_ID, PICKUP_MARKER_ID } from './markers';

const PICKUP: Caption = { tr: 'Alma yeri', en: 'Pickup' };
const DESTINATION: Caption = { tr: 'Hedef', en: 'Destination' };
const YOU: Caption = { tr: 'Konumunuz', en: 'You are here' };
const TAXI: Caption = { tr: 'Taksi', en: 'Taxi' };

/** What a screen reader calls a marker, by its id; every other marker is a driver's taxi. */
export function markerName(id: string): Caption {
  if (id === PICKUP_MARKER_ID) return PICKUP;
  if (id === DESTINATION_MARKER_ID) return DESTINATION;
  if (id === OWN_POSITION_MARKER_ID) return YOU;
  return TAXI;
}

/** Leaflet's own control texts, in the app's language. */
export const MAP_CONTROLS = {
  zoomIn: { tr: 'Yakınlaştır', en: 'Zoom in' },
  zoomOut: { tr: 'Uzaklaştır', en: 'Zoom out' },
  leaflet: {
    tr: 'Etkileşimli haritalar için bir JavaScript kitaplığı',
    en: 'A JavaScript library for interactive maps',
  },
} satisfies Record<string, Caption>;
