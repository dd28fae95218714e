import { useCaption } from '../shell/localization/caption';
import { RIDER } from './captions';
import { useMemo } from 'react';
import { latLng } from '../documents/latLng';
import { mePin } from '../maps/markerIcons';
import { ownPositionMarker } from '../maps/markers';
import { LocateMeButton } from '../maps/view/LocateMeButton';
import { MapView } from '../maps/view/MapView';
import { ProgressIndicator } from '../ui/loading';
import type { AppStateProvider } from './AppStateProvider';
import { RideIcon } from './icons';
import { Show } from './Show';

/** The customer's map: loading until the first position, then markers, route and camera. */
export function MapScreen(props: { model: AppStateProvider; menu: React.ReactNode }) {
  const { model } = props;
  const say = useCaption();
  const center = model.here.center;
  const { markers, position } = model;
  // The device-location layer: the customer's own dot under the taxis and pins.
  const shown = useMemo(
    () =>
      position
        ? [ownPositionMarker(latLng(position.latitude, position.longitude), mePin), ...markers]
        : markers,
    [markers, position],
  );
  return (
    <div className="c-customer-map" data-testid="customer-map">
      {center ? (
        <MapView
          className="c-customer-map__view"
          initialCamera={{ target: center, zoom: 15 }}
          markers={shown}
          zoomControlPosition="topright"
          lines={model.polyLines}
          onCreate={(controller) => model.onCreate(controller)}
          onCameraMove={(camera) => model.onCameraMove(camera)}
        />
      ) : model.here.failed ? (
        <div className="c-customer-map__no-position" role="alert" data-testid="no-position">
          <p>{say(RIDER.noPosition)}</p>
          <button
            type="button"
            className="c-panel-button c-panel-button--dark"
            onClick={() => model.here.retry()}
          >
            {say(RIDER.tryAgain)}
          </button>
        </div>
      ) : (
        <ProgressIndicator testId="map-loading" />
      )}
      <div className="c-customer-map__menu">{props.menu}</div>
      {center ? (
        <LocateMeButton
          className="c-customer-map__locate"
          disabled={!position}
          onPress={() => {
            if (position) model.changeCenterLocation(latLng(position.latitude, position.longitude));
          }}
        />
      ) : null}
      {(model.show === Show.TRIP || model.show === Show.DRIVER_FOUND) && (
        <button
          type="button"
          className="c-customer-map__car"
          aria-label={say(RIDER.showTaxi)}
          data-testid="show-driver"
          onClick={() => model.driver.showOnMap()}
        >
          <RideIcon name="car" size={30} color="#000" />
        </button>
      )}
    </div>
  );
}
