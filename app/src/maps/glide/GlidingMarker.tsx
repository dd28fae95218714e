import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import type { LatLng } from '../../documents/latLng';
import type { MapMarker } from '../mapTypes';
import { TaxiGlide } from './glidePath';
import { markerName } from '../markerNames';
import { useCaption } from '../../shell/localization/caption';
import { prefersReducedMotion } from '../../ui/motion';

/** Keeps the z-order of markers above Leaflet's own latitude-based stacking (as the map does). */
const Z_STEP = 100_000;
/**
 * How far a glide's first frame moves the taxi, in screen pixels: more than one, so even a
 * diagonal move crosses a whole pixel on one axis and shows at once.
 */
const FIRST_STEP_PX = 1.5;

/** Metres one screen pixel spans at `at`, at the map's zoom. */
function metresPerPixel(map: L.Map, at: LatLng): number {
  const point = map.project([at.latitude, at.longitude]);
  return map.distance(map.unproject(point), map.unproject(point.add([1, 0])));
}

interface Drawn {
  marker: L.Marker;
  picture: HTMLImageElement;
  glide: TaxiGlide;
  /**
   * The id of the one pending animation frame, or null when none is scheduled.
   */
  frame: number | null;
}

interface Picture {
  id: string;
  name: string;
  url: string;
  width: number;
  height: number;
  /**
   * Fractions of the picture's size, not pixels: 0.5 is the middle.
   */
  anchorX: number;
  anchorY: number;
}

function pictureOf(parts: Picture): HTMLImageElement {
  const picture = document.createElement('img');
  picture.src = parts.url;
  picture.alt = parts.name;
  picture.draggable = false;
  picture.width = parts.width;
  picture.height = parts.height;
  picture.dataset.markerId = parts.id;
  picture.dataset.testid = 'gliding-taxi';
  picture.className = 'map-view__marker-picture map-view__marker-picture--gliding';
  // Turning happens around the anchor, so the point that marks the position stays put at every
  // heading. An anchor of 0.5 and 0.5 gives "50% 50%".
  picture.style.transformOrigin = `${parts.anchorX * 100}% ${parts.anchorY * 100}%`;
  return picture;
}

/**
 * A taxi that glides to each new position along the route line, drawn by requestAnimationFrame
 * straight into Leaflet: React renders it once per position, never per frame.
 */
export function GlidingMarker(props: { marker: MapMarker; line: readonly LatLng[] | undefined }) {
  const { marker, line } = props;
  const map = useMap();
  const drawn = useRef<Drawn | null>(null);
  const lineRef = useRef(line);
  // Where the taxi is now, for a marker made again (its picture changed) in the middle of a ride.
  const latest = useRef({ position: marker.position, rotation: marker.rotation });
  useEffect(() => {
    lineRef.current = line;
    latest.current = { position: marker.position, rotation: marker.rotation };
  });

  const { id, icon, anchor, zIndex } = marker;
  const { url, width, height } = icon;
  const say = useCaption();
  const name = say(markerName(id));
  useEffect(() => {
    const picture = pictureOf({
      id,
      name,
      url,
      width,
      height,
      anchorX: anchor.x,
      anchorY: anchor.y,
    });
    const { position, rotation: heading } = latest.current;
    const leaflet = L.marker([position.latitude, position.longitude], {
      icon: L.divIcon({
        html: picture,
        className: 'map-view__marker',
        iconSize: [width, height],
        iconAnchor: [anchor.x * width, anchor.y * height],
      }),
      zIndexOffset: zIndex * Z_STEP,
      keyboard: false,
    }).addTo(map);
    const made: Drawn = { marker: leaflet, picture, glide: new TaxiGlide(), frame: null };
    made.glide.moveTo(position, heading, undefined, performance.now());
    picture.style.transform = `rotate(${heading}deg)`;
    drawn.current = made;
    return () => {
      if (made.frame !== null) cancelAnimationFrame(made.frame);
      leaflet.remove();
      if (drawn.current === made) drawn.current = null;
    };
  }, [map, id, name, url, width, height, anchor.x, anchor.y, zIndex]);

  const { latitude, longitude } = marker.position;
  const rotation = marker.rotation;
  useEffect(() => {
    const current = drawn.current;
    if (!current) return;
    const target = { latitude, longitude };
    const now = performance.now();
    const firstStep = FIRST_STEP_PX * metresPerPixel(map, target);
    current.glide.moveTo(target, rotation, lineRef.current, now, firstStep);
    if (current.frame !== null) cancelAnimationFrame(current.frame);
    current.frame = null;
    if (prefersReducedMotion()) {
      // No glide: the taxi jumps to each new fix.
      current.marker.setLatLng([latitude, longitude]);
      current.picture.style.transform = `rotate(${rotation}deg)`;
      current.picture.dataset.gliding = 'false';
      return;
    }
    const draw = (time: number) => {
      const frame = current.glide.frame(time);
      if (frame) {
        current.marker.setLatLng([frame.position.latitude, frame.position.longitude]);
        current.picture.style.transform = `rotate(${frame.rotation}deg)`;
      }
      const moving = current.glide.moving(time);
      current.picture.dataset.gliding = moving ? 'true' : 'false';
      current.frame = moving ? requestAnimationFrame(draw) : null;
    };
    // The first step is drawn now, so the next frame painted already shows the move.
    draw(now);
  }, [map, latitude, longitude, rotation]);

  const opacity = marker.opacity ?? 1;
  const note = say(marker.infoWindow?.title ?? '');
  useEffect(() => {
    const current = drawn.current;
    if (!current) return;
    current.picture.style.opacity = String(opacity);
    current.picture.dataset.stale = opacity < 1 ? 'true' : 'false';
    // The age of an old position is on show without a tap.
    if (note) {
      if (current.marker.getTooltip()) current.marker.setTooltipContent(note);
      else {
        current.marker.bindTooltip(note, {
          permanent: true,
          direction: 'top',
          className: 'map-view__taxi-note',
        });
      }
    } else if (current.marker.getTooltip()) {
      current.marker.unbindTooltip();
    }
  }, [opacity, note]);

  return null;
}
