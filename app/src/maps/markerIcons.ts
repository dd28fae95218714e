import taxiUrl from './icons/taxi.svg';
import pinUrl from './icons/pin.svg';
import meUrl from './icons/me.svg';
import type { MarkerIcon } from './mapTypes';

/** Marker pictures are drawn for a device pixel ratio of 2.5; these are their sizes on screen. */
const PIXEL_RATIO = 2.5;

export const carPin: MarkerIcon = {
  url: taxiUrl,
  width: 70 / PIXEL_RATIO,
  height: 120 / PIXEL_RATIO,
};
export const locationPin: MarkerIcon = {
  url: pinUrl,
  width: 90 / PIXEL_RATIO,
  height: 120 / PIXEL_RATIO,
};

/** The device's own position. */
export const mePin: MarkerIcon = {
  url: meUrl,
  width: 60 / PIXEL_RATIO,
  height: 60 / PIXEL_RATIO,
};
