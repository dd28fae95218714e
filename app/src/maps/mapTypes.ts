import type { Text } from '../shell/localization/captionText';
import type { LatLng } from '../documents/latLng';

/** A picture used as a marker icon, with its size on screen in CSS pixels. */
export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** A point as fractions of an icon's width and height, measured from its top left. */
interface IconOffset {
  readonly x: number;
  readonly y: number;
}

interface InfoWindow {
  readonly title: Text;
  readonly text: Text;
  /** Where the window attaches to the icon; (0.5, 0) is the icon's top centre. */
  readonly anchor: IconOffset;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly anchor: IconOffset;
  /** Degrees clockwise. */
  readonly rotation: number;
  /** Lies flat on the map and turns with it, rather than facing the viewer. */
  readonly flat: boolean;
  readonly zIndex: number;
  readonly infoWindow: InfoWindow | null;
  /** Moves to each new position along the route line instead of jumping. */
  readonly glide?: boolean;
  /** 0…1; 1 unless told. */
  readonly opacity?: number;
}

type LineCap = 'butt' | 'round' | 'square';
type JointType = 'mitered' | 'bevel' | 'round';

export interface RouteLine {
  readonly id: string;
  /** CSS colour. */
  readonly color: string;
  /** Stroke width in CSS pixels. */
  readonly width: number;
  readonly points: readonly LatLng[];
  readonly startCap: LineCap;
  readonly endCap: LineCap;
  readonly jointType: JointType;
  readonly geodesic: boolean;
  /** Dash and gap lengths in pixels; empty for a solid line. */
  readonly pattern: readonly number[];
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

/** Handed to `onCreate` once the map exists. */
export interface MapController {
  /** Moves the camera smoothly; keeps the current zoom unless one is given. */
  animateCamera(target: LatLng, zoom?: number): void;
  getCameraPosition(): CameraPosition;
  /** Puts the camera there at once, keeping the zoom. */
  moveCamera?(target: LatLng): void;
  /**
   * Moves the camera so every point shows; `bottomShare` is the part of the map's height a
   * panel covers at the bottom, kept clear of the points.
   */
  fitBounds?(points: readonly LatLng[], options?: { bottomShare?: number }): void;
}

type ZoomControlPosition = 'topleft' | 'topright' | 'bottomleft' | 'bottomright';

export interface MapViewProps {
  /** First camera position; later changes go through the controller. */
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly lines: readonly RouteLine[];
  readonly onCreate?: (controller: MapController) => void;
  /** Called for every camera move with the new camera position. */
  readonly onCameraMove?: (camera: CameraPosition) => void;
  readonly tileUrl?: string;
  /** Where the zoom buttons sit; top left unless told. */
  readonly zoomControlPosition?: ZoomControlPosition;
  readonly className?: string;
}
