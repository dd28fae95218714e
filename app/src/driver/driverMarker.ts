import type { MarkerIcon } from '../maps/mapTypes';

// Drawn here rather than loaded as a file, so the model also runs outside a bundler (benchmark).
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="54" height="80" viewBox="0 0 54 80">' +
  '<path d="M27 78C27 78 3 44 3 27a24 24 0 0 1 48 0c0 17-24 51-24 51z" fill="#e53935" ' +
  'stroke="#8e1c1a" stroke-width="3"/><circle cx="27" cy="27" r="9" fill="#fff"/></svg>';

/** The plain red pin that marks where the driver's route ends. */
export const defaultMarkerIcon: MarkerIcon = {
  url: `data:image/svg+xml,${encodeURIComponent(PIN_SVG)}`,
  width: 27,
  height: 40,
};
