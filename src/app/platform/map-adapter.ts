/**
 * The map as the walking screens use it: camera, screen conversions, markers from our own PNG
 * bitmaps, lines and areas, and the camera-rest callback. Types only; the Leaflet implementation
 * (`leaflet-map-adapter.ts`) is loaded with the screens that show a map.
 */

export interface MapLatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: MapLatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A marker picture: PNG bytes drawn at three times the marker's logical size. */
export interface MarkerBitmap {
  png: Uint8Array;
  pixelWidth: number;
  pixelHeight: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface MapMarkerSpec {
  id: string;
  position: MapLatLng;
  icon: MarkerBitmap;
  /** Fractions of the picture's width and height that sit on the position. */
  anchor: readonly [number, number];
  zIndex: number;
  /** The marker's name for assistive technology. */
  label?: string;
  onTap?: () => void;
  /** Degrees clockwise; the picture turns about its anchor, the map stays north-up. */
  rotation?: number;
}

export interface MapPolylineSpec {
  id: string;
  points: readonly MapLatLng[];
  color: string;
  width: number;
}

export interface MapPolygonSpec {
  id: string;
  points: readonly MapLatLng[];
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
}

export interface MapBounds {
  southwest: MapLatLng;
  northeast: MapLatLng;
}

export interface MapAdapter {
  readonly cameraPosition: CameraPosition;
  /** Moves the camera; resolves when the move has finished. */
  moveCamera(target: MapLatLng, zoom: number, options?: { durationMs?: number }): Promise<void>;
  /** Integer screen pixels of the map view for a map point. */
  toScreenLocation(point: MapLatLng): Promise<ScreenPoint>;
  /** The map point under an integer screen pixel. */
  fromScreenLocation(point: ScreenPoint): Promise<MapLatLng>;
  fitBounds(bounds: MapBounds, paddingPx: number): Promise<void>;
  setMarkers(markers: readonly MapMarkerSpec[]): void;
  setPolylines(lines: readonly MapPolylineSpec[]): void;
  setPolygons(areas: readonly MapPolygonSpec[]): void;
  /** Called each time the camera comes to rest. */
  onCameraIdle(listener: (position: CameraPosition) => void): () => void;
  dispose(): void;
}

export function clampLatitude(v: number): number {
  return Math.max(-90, Math.min(90, v));
}

export function wrapLongitude(v: number): number {
  // In range stays exact: the modular form below would shift its last bits.
  if (v >= -180 && v < 180) return v;
  return ((((v + 180) % 360) + 360) % 360) - 180;
}

export function mapLatLng(latitude: number, longitude: number): MapLatLng {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}
