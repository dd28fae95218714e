import pinUrl from './icons/pin.svg';
import type { MarkerIcon } from '../maps/mapTypes';

/** The plain red pin that marks where the driver's route ends. */
export const defaultMarkerIcon: MarkerIcon = { url: pinUrl, width: 27, height: 40 };
