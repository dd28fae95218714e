import { lazy, Suspense } from 'react';
import type { MapViewProps } from '../mapTypes';

// Leaflet is fetched only when a map is first shown, keeping it out of the start-up bundle.
const LeafletMapView = lazy(() => import('./LeafletMapView'));

/** The app's map view: markers, route lines, camera control and camera-move reports. */
export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<div className={props.className} data-testid="map-view-loading" />}>
      <LeafletMapView {...props} />
    </Suspense>
  );
}
