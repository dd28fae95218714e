/** Leaflet's map view, fetched when a map is first shown or a home is about to open. */
export const loadLeafletMapView = () => import('./LeafletMapView');
