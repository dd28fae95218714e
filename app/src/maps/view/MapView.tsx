import { Component, lazy, Suspense, type ReactNode } from 'react';
import { logger } from '../../shell/logger';
import type { MapViewProps } from '../mapTypes';
import { loadLeafletMapView } from './loadLeafletMapView';

// Leaflet is fetched only when a map is first shown (or a home is about to open), keeping it out
// of the start-up bundle.
const LeafletMapView = lazy(loadLeafletMapView);

/**
 * A map whose code cannot be fetched (a dropped connection) shows an empty map area instead of
 * taking the whole screen tree down with it.
 */
class MapFailure extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.error('map view failed', error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The app's map view: markers, route lines, camera control and camera-move reports. */
export function MapView(props: MapViewProps) {
  return (
    <MapFailure fallback={<div className={props.className} data-testid="map-view-failed" />}>
      <Suspense fallback={<div className={props.className} data-testid="map-view-loading" />}>
        <LeafletMapView {...props} />
      </Suspense>
    </MapFailure>
  );
}
