import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { latLng, type LatLng } from '../../app/src/documents/latLng';
import { GoogleMapsServices } from '../../app/src/maps/directions/customerGoogleMapsServices';
import type { RouteModel } from '../../app/src/documents/route/routeModels';
import { carPin, locationPin } from '../../app/src/maps/markerIcons';
import { destinationMarker, driverMarker, pickupMarker } from '../../app/src/maps/markers';
import type { CameraPosition, MapController } from '../../app/src/maps/mapTypes';
import { customerRouteLine } from '../../app/src/maps/routeLine';
import { MapView } from '../../app/src/maps/view/MapView';

const ORIGIN = latLng(37.7786, 29.0869);
const DESTINATION = latLng(37.7428, 29.1012);
const DRIVER = latLng(37.772, 29.094);
const LINE_COLOUR = '#d81b60';

const text = (p: LatLng) => `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`;

function Harness() {
  const [route, setRoute] = useState<RouteModel | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [controller, setController] = useState<MapController | null>(null);
  const [camera, setCamera] = useState<CameraPosition | null>(null);
  const [moves, setMoves] = useState(0);

  useEffect(() => {
    new GoogleMapsServices()
      .getRouteByCoordinates(ORIGIN, DESTINATION)
      .then((found) => (found ? setRoute(found) : setFailure('no route')))
      .catch((error: unknown) => setFailure(String(error)));
  }, []);

  const lines = useMemo(
    () => (route ? [customerRouteLine(route.points, LINE_COLOUR)] : []),
    [route],
  );
  const markers = useMemo(() => {
    const end = lines[0]?.points.at(-1) ?? DESTINATION;
    return [
      pickupMarker(ORIGIN, locationPin),
      destinationMarker(end, locationPin, 'Hedef', route?.distance.text ?? ''),
      driverMarker(DRIVER, 90, carPin),
    ];
  }, [lines, route]);

  if (failure) return <p data-testid="route-status">failed: {failure}</p>;
  if (!route) return <p data-testid="route-status">loading</p>;
  return (
    <>
      <div>
        <span data-testid="route-status">ready {route.distance.text}</span>{' '}
        <button
          type="button"
          data-testid="animate"
          disabled={!controller}
          onClick={() => controller?.animateCamera(DESTINATION)}
        >
          Hedefe git
        </button>{' '}
        <span data-testid="camera" data-moves={moves}>
          {camera ? `${text(camera.target)} z${camera.zoom}` : 'none'}
        </span>
      </div>
      <div style={{ flex: 1 }}>
        <MapView
          initialCamera={{ target: ORIGIN, zoom: 13 }}
          markers={markers}
          lines={lines}
          onCreate={setController}
          onCameraMove={(next) => {
            setCamera(next);
            setMoves((n) => n + 1);
          }}
        />
      </div>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
