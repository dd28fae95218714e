import { useEffect, useRef } from 'react';
import type { LatLng } from '../documents/latLng';
import { carPin } from '../maps/markerIcons';
import type { MapController, MapMarker } from '../maps/mapTypes';
import { MapView } from '../maps/view/MapView';
import { Loading } from '../ui/loading';
import type { AppStateProviderDriver } from './AppStateProviderDriver';

const OWN_MARKER_ID = 'driver-self';

/** The driver's own car, turned to its heading. */
function ownMarker(model: AppStateProviderDriver): MapMarker | null {
  const p = model.position;
  if (!p || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
  return {
    id: OWN_MARKER_ID,
    position: { latitude: p.latitude, longitude: p.longitude },
    icon: carPin,
    anchor: { x: 0.5, y: 0.5 },
    rotation: p.heading || 0,
    flat: true,
    zIndex: 2,
    infoWindow: null,
  };
}

/**
 * The driver's map: the camera on `center`, the driver's own car, the route line and the
 * route-end marker. While the position is unknown it shows the loading box.
 */
export function MapScreen(props: {
  model: AppStateProviderDriver;
  /** A fixed camera target (the offer's destination) instead of following `center`. */
  target?: LatLng | null;
  zoom?: number;
  testId?: string;
}) {
  const { model } = props;
  const target = props.target ?? model.center;
  const controller = useRef<MapController | null>(null);
  const own = ownMarker(model);
  const markers = own ? [...model.markers, own] : model.markers;

  const lat = target?.latitude;
  const lng = target?.longitude;
  useEffect(() => {
    if (lat !== undefined && lng !== undefined) {
      controller.current?.animateCamera({ latitude: lat, longitude: lng });
    }
  }, [lat, lng]);

  if (!target) {
    return (
      <div className="driver-map driver-map--loading" data-testid="driver-map-loading">
        <Loading />
      </div>
    );
  }
  return (
    <div className="driver-map" data-testid={props.testId ?? 'driver-map'}>
      <MapView
        className="driver-map__view"
        initialCamera={{ target, zoom: props.zoom ?? 15 }}
        markers={markers}
        lines={model.polyLines}
        onCreate={(created) => {
          controller.current = created;
          model.onCreate();
        }}
        onCameraMove={() => model.onCameraMove()}
      />
    </div>
  );
}
