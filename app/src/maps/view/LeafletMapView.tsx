/*
 * Draws the map with Leaflet: tiles, route lines, markers with optional popups, and the credit and
 * zoom controls. Markers and lines flow in as props and are redrawn by React, whereas the camera
 * is steered from outside through a controller that `CameraBridge` hands out once the map exists.
 * Camera moves travel back through a callback. Tile failures are tracked separately and only add a
 * notice, leaving the other layers in place.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  AttributionControl,
  MapContainer,
  Marker,
  Polyline,
  Popup,
  TileLayer,
  ZoomControl,
  useMap,
} from 'react-leaflet';
import { latLng } from '../../documents/latLng';
import { config } from '../../shell/config';
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MapViewProps,
  RouteLine,
} from '../mapTypes';
import './mapView.css';
import { MAP_CONTROLS, markerName } from '../markerNames';
import { useCaption } from '../../shell/localization/caption';
import { prefersReducedMotion } from '../../ui/motion';
import { GlidingMarker } from '../glide/GlidingMarker';
import { TileHealth, tileAttribution } from './tiles';

/** Keeps the z-order of markers above Leaflet's own latitude-based stacking. */
const Z_STEP = 100_000;

/**
 * Translates the route line's names into SVG stroke values; only 'mitered' is spelled differently
 * there.
 */
const LINE_CAP = { butt: 'butt', round: 'round', square: 'square' } as const;
const LINE_JOIN = { mitered: 'miter', bevel: 'bevel', round: 'round' } as const;

/**
 * Leaflet's centre can run past 180 degrees when the map is dragged around the world; `latLng`
 * wraps it back into range.
 */
function cameraOf(map: L.Map): CameraPosition {
  const center = map.getCenter();
  return { target: latLng(center.lat, center.lng), zoom: map.getZoom() };
}

/** What a marker's picture is made of; its position is not part of it. */
interface IconParts {
  id: string;
  name: string;
  url: string;
  width: number;
  height: number;
  /**
   * Anchor and info positions are fractions of the picture, from its left and top edges: 0.5 and 1
   * mean the middle of the bottom edge.
   */
  anchorX: number;
  anchorY: number;
  rotation: number;
  infoX: number;
  infoY: number;
}

/**
 * The rotation sits on the inner image because Leaflet places the outer icon element with a
 * transform of its own, which would overwrite it.
 */
function markerIcon(parts: IconParts): L.DivIcon {
  const { url, width, height, anchorX, anchorY, rotation, infoX, infoY } = parts;
  const picture = document.createElement('img');
  picture.src = url;
  picture.alt = parts.name;
  // Otherwise the browser's own image dragging would start when the user pans the map from a
  // marker.
  picture.draggable = false;
  picture.width = width;
  picture.height = height;
  picture.dataset.markerId = parts.id;
  picture.className = 'map-view__marker-picture';
  // The map never tilts or turns here, so flat and upright markers turn the same way.
  picture.style.transformOrigin = `${anchorX * 100}% ${anchorY * 100}%`;
  if (rotation) picture.style.transform = `rotate(${rotation}deg)`;
  // Leaflet wants pixels, with the popup measured from the anchor. For a 40 by 40 picture anchored
  // at 0.5, 1 with its info point at 0.5, 0, the anchor is [20, 40] and the popup offset [0, -40].
  const anchorPx: [number, number] = [anchorX * width, anchorY * height];
  return L.divIcon({
    html: picture,
    className: 'map-view__marker',
    iconSize: [width, height],
    iconAnchor: anchorPx,
    popupAnchor: [infoX * width - anchorPx[0], infoY * height - anchorPx[1]],
  });
}

function MapMarkerLayer({ marker }: { marker: MapMarker }) {
  const { id, icon, anchor, rotation, infoWindow } = marker;
  const { url, width, height } = icon;
  // Without an info window these defaults point to the middle of the top edge; no popup is drawn
  // then, but the icon still needs numbers.
  const infoX = infoWindow?.anchor.x ?? 0.5;
  const infoY = infoWindow?.anchor.y ?? 0;
  const say = useCaption();
  const name = say(markerName(id));
  // Rebuilt only when the picture itself changes, not on every position update.
  const divIcon = useMemo(
    () =>
      markerIcon({
        id,
        name,
        url,
        width,
        height,
        anchorX: anchor.x,
        anchorY: anchor.y,
        rotation,
        infoX,
        infoY,
      }),
    [id, name, url, width, height, anchor.x, anchor.y, rotation, infoX, infoY],
  );
  // A new position moves the existing marker, and its icon is replaced only when `divIcon`
  // changes. Markers are kept out of the keyboard's tab order.
  return (
    <Marker
      position={[marker.position.latitude, marker.position.longitude]}
      icon={divIcon}
      zIndexOffset={marker.zIndex * Z_STEP}
      keyboard={false}
    >
      {infoWindow && (
        <Popup closeButton={false}>
          <strong className="map-view__info-title">{say(infoWindow.title)}</strong>
          <div className="map-view__info-text">{say(infoWindow.text)}</div>
        </Popup>
      )}
    </Marker>
  );
}

function RouteLineLayer({ line }: { line: RouteLine }) {
  // Depends on the identity of the points array: a changed route must arrive as a new array, as
  // points edited in place would not be redrawn.
  const positions = useMemo(
    () => line.points.map((p) => [p.latitude, p.longitude] as [number, number]),
    [line.points],
  );
  // Has to stay below the hook, since React needs the same hooks on every render, hidden line or
  // not.
  if (!line.visible) return null;
  // An SVG stroke has one cap style for both ends, so only `startCap` is used. An empty pattern
  // leaves the dash setting undefined, which draws a solid line.
  return (
    <Polyline
      positions={positions}
      interactive={line.consumeTapEvents}
      className="map-view__line"
      pathOptions={{
        color: line.color,
        weight: line.width,
        opacity: 1,
        lineCap: LINE_CAP[line.startCap],
        lineJoin: LINE_JOIN[line.jointType],
        dashArray: line.pattern.length ? line.pattern.join(' ') : undefined,
      }}
    />
  );
}

/** Hands out the controller once and reports every camera move to the latest callback. */
function CameraBridge({ onCreate, onCameraMove }: Pick<MapViewProps, 'onCreate' | 'onCameraMove'>) {
  const map = useMap();
  // The refs let the setup effect below depend on the map alone. With the callbacks as
  // dependencies, a parent passing new functions on each render would get a new controller every
  // time.
  const onMove = useRef(onCameraMove);
  const created = useRef(onCreate);
  // Has no dependency list on purpose: it runs after every render, so the refs hold the latest
  // callbacks.
  useEffect(() => {
    onMove.current = onCameraMove;
    created.current = onCreate;
  });
  useEffect(() => {
    const controller: MapController = {
      animateCamera(target, zoom) {
        const center: [number, number] = [target.latitude, target.longitude];
        const still = prefersReducedMotion();
        // With the zoom unchanged a pan is enough; `flyTo` is kept for real zoom changes. Users
        // who prefer reduced motion get a jump in both cases.
        if (zoom === undefined || zoom === map.getZoom()) map.panTo(center, { animate: !still });
        else if (still) map.setView(center, zoom, { animate: false });
        else map.flyTo(center, zoom);
      },
      getCameraPosition: () => cameraOf(map),
      // Keeps the current zoom and jumps without animation, unlike `animateCamera`.
      moveCamera(target) {
        map.setView([target.latitude, target.longitude], map.getZoom(), { animate: false });
      },
      fitBounds(points, options = {}) {
        // Leaflet throws on bounds made from no points, so an empty list leaves the camera where
        // it is.
        if (points.length === 0) return;
        const bounds = L.latLngBounds(points.map((p) => [p.latitude, p.longitude]));
        // `bottomShare` is the part of the map's height to keep free at the bottom. On a map 800
        // px high, 0.4 gives 320 px, and with the margin of 40 the bottom padding is 360.
        const bottom = Math.round(map.getSize().y * (options.bottomShare ?? 0));
        // The zoom limit matters for a single point or points close together, which would
        // otherwise zoom in as far as the map allows.
        map.fitBounds(bounds, {
          paddingTopLeft: [40, 70],
          paddingBottomRight: [40, bottom + 40],
          maxZoom: 17,
          animate: !prefersReducedMotion(),
        });
      },
    };
    // The controller is handed over before the listener is attached, so a jump made directly
    // inside `onCreate` is not reported as a camera move.
    created.current?.(controller);
    const report = () => onMove.current?.(cameraOf(map));
    map.on('move', report);
    return () => {
      map.off('move', report);
    };
  }, [map]);
  return null;
}

/** The configured tiles, with their attribution always shown and a line when they fail. */
function Tiles({ url }: { url: string }) {
  // One mutable object for the life of the component. React does not see its changes, so each
  // event copies its flag into state.
  const health = useMemo(() => new TileHealth(), []);
  const [failed, setFailed] = useState(false);
  const say = useCaption();
  const events = useMemo(() => {
    // The change must come first: the flag is read right after it and has to include the current
    // event. Setting an unchanged flag leaves the notice as it is.
    const report = (change: () => void) => () => {
      change();
      setFailed(health.failed);
    };
    return {
      loading: report(() => health.batchStarted()),
      tileload: report(() => health.tileLoaded()),
      tileerror: report(() => health.tileFailed()),
    };
  }, [health]);
  // The status role lets screen readers announce the notice when it appears.
  return (
    <>
      <TileLayer
        url={url}
        attribution={tileAttribution(config.tileAttribution)}
        eventHandlers={events}
      />
      {failed && (
        <div className="map-view__tiles-failed" role="status">
          {say({ tr: 'Harita görüntüsü yüklenemedi', en: 'The map could not be loaded' })}
        </div>
      )}
    </>
  );
}

/** Leaflet adapter of the map view. Markers and lines are drawn even when no tile loads. */
export default function LeafletMapView(props: MapViewProps) {
  const { initialCamera, markers, lines, onCreate, onCameraMove, className } = props;
  const zoomPosition = props.zoomControlPosition ?? 'topleft';
  const tileUrl = props.tileUrl ?? config.tileUrl;
  const say = useCaption();
  // Centre and zoom count only when the map is created; later changes to `initialCamera` do not
  // move it, the controller does. The built-in controls are switched off because translated ones
  // are added below. Gliding markers receive the points of the first line, so the order of `lines`
  // matters to them.
  return (
    <MapContainer
      className={`map-view${className ? ` ${className}` : ''}`}
      center={[initialCamera.target.latitude, initialCamera.target.longitude]}
      zoom={initialCamera.zoom}
      zoomControl={false}
      attributionControl={false}
    >
      {/* At the top: the screens' panels cover the bottom of the map. */}
      {/* Leaflet sets a control's texts when it makes it: a new language makes new ones. */}
      <AttributionControl
        key={`credit-${say(MAP_CONTROLS.leaflet)}`}
        position="topright"
        prefix={`<a href="https://leafletjs.com" title="${say(MAP_CONTROLS.leaflet)}">Leaflet</a>`}
      />
      <ZoomControl
        key={`zoom-${say(MAP_CONTROLS.zoomIn)}`}
        position={zoomPosition}
        zoomInTitle={say(MAP_CONTROLS.zoomIn)}
        zoomOutTitle={say(MAP_CONTROLS.zoomOut)}
      />
      <Tiles url={tileUrl} />
      <CameraBridge onCreate={onCreate} onCameraMove={onCameraMove} />
      {lines.map((line) => (
        <RouteLineLayer key={line.id} line={line} />
      ))}
      {markers.map((marker) =>
        marker.glide ? (
          <GlidingMarker key={marker.id} marker={marker} line={lines[0]?.points} />
        ) : (
          <MapMarkerLayer key={marker.id} marker={marker} />
        ),
      )}
    </MapContainer>
  );
}
