import { useEffect, useRef, useState } from 'react';
import type { LatLng } from '../documents/latLng';
import { carPin } from '../maps/markerIcons';
import type { MapController, MapMarker } from '../maps/mapTypes';
import { LocateMeButton } from '../maps/view/LocateMeButton';
import { MapView } from '../maps/view/MapView';
import { Loading } from '../ui/loading';
import type { AppStateProviderDriver } from './AppStateProviderDriver';

const OWN_MARKER_ID = 'driver-self';
/** The part of the map the ride panel covers at its lowest, kept clear when fitting. */
const PANEL_SHARE = 0.15;

/** The driver's own car, turned to its heading. */
function ownMarker(model: AppStateProviderDriver, at: LatLng | null): MapMarker | null {
  if (!at) return null;
  return {
    id: OWN_MARKER_ID,
    position: at,
    icon: carPin,
    anchor: { x: 0.5, y: 0.5 },
    rotation: model.positions.position?.heading || 0,
    flat: true,
    zIndex: 2,
    infoWindow: null,
  };
}

/**
 * The driver's map: the driver's own car, the route line and the route-end marker. During a
 * ride the camera fits the car and the route's end (the pickup, then the destination) when
 * either the phase or that end changes; otherwise it follows `center`. While the position is
 * unknown it shows the loading box.
 */
export function MapScreen(props: {
  model: AppStateProviderDriver;
  /** A fixed camera target (the offer's destination) instead of following `center`. */
  target?: LatLng | null;
  zoom?: number;
  testId?: string;
}) {
  const { model } = props;
  const target = props.target ?? model.route.center;
  const controller = useRef<MapController | null>(null);
  const [ready, setReady] = useState(false);
  const car = model.positions.coordinates;
  const own = ownMarker(model, car);
  const markers = own ? [...model.route.markers, own] : model.route.markers;
  // The fit is made again when the phase, the target or the car's being known changes, not on
  // each fix, so the driver's own panning stays.
  const hasCar = car !== null;
  const riding = props.target === undefined && model.ride.widgetShowed !== null;
  const lat = target?.latitude;
  const lng = target?.longitude;
  useEffect(() => {
    const map = controller.current;
    if (!ready || !map || lat === undefined || lng === undefined) return;
    const end = { latitude: lat, longitude: lng };
    const from = hasCar ? model.positions.coordinates : null;
    if (!riding || !from || !map.fitBounds) {
      map.animateCamera(end);
    } else if (from.latitude !== end.latitude || from.longitude !== end.longitude) {
      // Only once the route's end is known: a fit to the car alone would zoom in all the way,
      // and the map ignores the next fit while that zoom still runs.
      map.fitBounds([from, end], { bottomShare: PANEL_SHARE });
    }
  }, [model, ready, riding, lat, lng, hasCar]);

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
        lines={model.route.polyLines}
        onCreate={(created) => {
          controller.current = created;
          setReady(true);
          model.onCreate();
        }}
        onCameraMove={() => model.onCameraMove()}
      />
      {props.target === undefined ? (
        <LocateMeButton
          className="driver-map__locate"
          testId="driver-locate-me"
          disabled={!car}
          onPress={() => {
            if (car) controller.current?.animateCamera(car);
          }}
        />
      ) : null}
    </div>
  );
}
