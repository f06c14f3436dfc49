import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type {
  CameraPosition,
  MapAdapter,
  MapBounds,
  MapLatLng,
  MapMarkerSpec,
  MapPolygonSpec,
  MapPolylineSpec,
  MarkerBitmap,
  ScreenPoint,
} from './map-adapter';
import { LocalTileLayer } from './map-tiles';
import { buildInTurn } from '@/app/core/built-in-turn';

const MIN_ZOOM = 3;
const MAX_ZOOM = 20;

const toLeaflet = (p: MapLatLng): L.LatLng => L.latLng(p.latitude, p.longitude);
const fromLeaflet = (p: L.LatLng): MapLatLng => ({ latitude: p.lat, longitude: L.Util.wrapNum(p.lng, [-180, 180], true) });

// One object address per bitmap for the run: the same icon object is drawn by many markers.
const iconUrls = new WeakMap<MarkerBitmap, string>();
function turn(marker: L.Marker, spec: MapMarkerSpec): void {
  const img = marker.getElement()?.querySelector('img');
  if (img) img.style.transform = `rotate(${spec.rotation ?? 0}deg)`;
}

type PlacedElement = HTMLElement & { _leaflet_pos?: L.Point };
type MarkerInternals = { _icon?: PlacedElement; _shadow?: PlacedElement; _zIndex: number; _resetZIndex(): void; options: L.MarkerOptions };

/**
 * A marker placed with a flat translation. Leaflet places each one with a 3D translation, which
 * gives every marker a compositor layer of its own: with a hundred on the screen, every frame of a
 * pan spent its time handing them to the compositor. The map's panes still move as layers.
 */
const FlatMarker = L.Marker.extend({
  _setPos(this: MarkerInternals, pos: L.Point) {
    for (const el of [this._icon, this._shadow]) {
      if (!el) continue;
      el._leaflet_pos = pos;
      el.style.transform = `translate(${pos.x}px,${pos.y}px)`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
  /**
   * A tappable marker without Leaflet's class for it: a page-wide rule looks for that class under
   * the class Leaflet puts on the page as each drag starts and ends, so both restyled every marker
   * on the screen (a crowd's hundreds) in the drag's first and last tasks. Hit and pointed the same.
   */
  _initInteraction(this: MarkerInternals) {
    (L.Marker.prototype as unknown as { _initInteraction(this: MarkerInternals): void })._initInteraction.call(this);
    const icon = this._icon;
    if (!icon || !this.options.interactive) return;
    icon.classList.remove('leaflet-interactive');
    icon.style.pointerEvents = 'auto';
    icon.style.cursor = 'pointer';
  },
}) as unknown as new (latlng: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker;

/** How long new markers may hold a frame before the rest wait for the next one. */
const MARKER_SLICE_MS = 8;

function iconUrl(icon: MarkerBitmap): string {
  let url = iconUrls.get(icon);
  if (!url) {
    url = URL.createObjectURL(new Blob([icon.png as BlobPart], { type: 'image/png' }));
    iconUrls.set(icon, url);
  }
  return url;
}

interface MarkerEntry {
  spec: MapMarkerSpec;
  marker: L.Marker;
}

/** The walking map's `MapAdapter` over Leaflet, on tiles drawn in the page. */
export class LeafletMapAdapter implements MapAdapter {
  private readonly map: L.Map;
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly lines = new Map<string, L.Polyline>();
  private readonly areas = new Map<string, L.Polygon>();

  /**
   * `tilesInTurn`: the first tiles in a turn of their own, after a frame (a map built out of sight:
   * Leaflet's set-up and the first screen of tiles were one long task there, for nothing seen).
   */
  constructor(container: HTMLElement, initial: CameraPosition, { tilesInTurn = false }: { tilesInTurn?: boolean } = {}) {
    // Leaflet's panes carry z-indexes up to 1000; kept inside the map, they never rise over the page's own panels.
    container.style.isolation = 'isolate';
    this.map = L.map(container, {
      center: toLeaflet(initial.target),
      zoom: initial.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      zoomControl: false,
      attributionControl: false,
      worldCopyJump: true,
      // Tiles are drawn in the page, ready at once: fading them in costs the frames that the first markers need.
      fadeAnimation: false,
    });
    const addTiles = () => void new LocalTileLayer({ maxZoom: MAX_ZOOM, minZoom: MIN_ZOOM, keepBuffer: 2 }).addTo(this.map);
    if (tilesInTurn) this.cancelTiles = buildInTurn(addTiles);
    else addTiles();
    // The click a mouse sends at the end of a drag is no tap (Leaflet drops it too, but only after
    // copying the whole event, which lays the page out in the pan's last task): it stops here.
    container.addEventListener(
      'click',
      (e) => {
        if (e.detail > 0 && (this.map.dragging as (L.Handler & { moved?(): boolean }) | undefined)?.moved?.()) e.stopPropagation();
      },
      true,
    );
    // A kept-alive tab is hidden with display: none; the map re-measures when it shows again.
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => {
        if (container.clientWidth > 0 && container.clientHeight > 0) this.map.invalidateSize({ pan: false });
      });
      this.resize.observe(container);
    }
  }

  private resize: ResizeObserver | null = null;
  private cancelTiles: () => void = () => {};

  /** A metric scale in the lower left corner. */
  showScaleControl(): void {
    L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(this.map);
  }

  get cameraPosition(): CameraPosition {
    return { target: fromLeaflet(this.map.getCenter()), zoom: this.map.getZoom(), bearing: 0, tilt: 0 };
  }

  moveCamera(target: MapLatLng, zoom: number, { durationMs = 0 }: { durationMs?: number } = {}): Promise<void> {
    const z = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));
    return new Promise((resolve) => {
      const center = toLeaflet(target);
      const same = this.map.getCenter().distanceTo(center) < 0.01 && Math.abs(this.map.getZoom() - z) < 1e-6;
      if (same) {
        // Leaflet sends no move event for a move to where it is; the caller still expects a rest.
        this.map.fire('moveend');
        resolve();
        return;
      }
      this.map.once('moveend', () => resolve());
      if (durationMs > 0) this.map.flyTo(center, z, { duration: durationMs / 1000, easeLinearity: 0.5 });
      else this.map.setView(center, z, { animate: false });
    });
  }

  async toScreenLocation(point: MapLatLng): Promise<ScreenPoint> {
    const p = this.map.latLngToContainerPoint(toLeaflet(point));
    return { x: Math.round(p.x), y: Math.round(p.y) };
  }

  async fromScreenLocation(point: ScreenPoint): Promise<MapLatLng> {
    return fromLeaflet(this.map.containerPointToLatLng(L.point(Math.round(point.x), Math.round(point.y))));
  }

  fitBounds(bounds: MapBounds, paddingPx: number): Promise<void> {
    return new Promise((resolve) => {
      this.map.once('moveend', () => resolve());
      this.map.flyToBounds(L.latLngBounds(toLeaflet(bounds.southwest), toLeaflet(bounds.northeast)), { padding: [paddingPx, paddingPx], duration: 0.3 });
    });
  }

  setMarkers(specs: readonly MapMarkerSpec[]): void {
    if (this.markerFrame) cancelAnimationFrame(this.markerFrame);
    this.markerFrame = 0;
    const wanted = new Set<string>();
    for (const spec of specs) wanted.add(spec.id);
    for (const [id, entry] of this.markers) {
      if (wanted.has(id)) continue;
      this.leaving.push(entry.marker);
      this.markers.delete(id);
    }
    this.placeMarkers(specs, 0, new Set<string>());
  }

  private markerFrame = 0;
  /** Markers no longer wanted, still on the map: taken off in the frame slices after the new ones are placed. */
  private leaving: L.Marker[] = [];

  /**
   * Places `specs` from `from` on; once new markers have taken a slice of the frame the rest waits
   * for the next one: a pan into a crowd brings a hundred new markers at once, and building them
   * in one go holds every frame of the pan's end.
   */
  private placeMarkers(specs: readonly MapMarkerSpec[], from: number, seen: Set<string>): void {
    const ends = performance.now() + MARKER_SLICE_MS;
    for (let k = from; k < specs.length; k++) {
      const spec = specs[k];
      if (seen.has(spec.id)) continue;
      seen.add(spec.id);
      const old = this.markers.get(spec.id);
      const rotated = spec.rotation != null;
      if (old && old.spec.icon === spec.icon && old.spec.anchor[0] === spec.anchor[0] && old.spec.anchor[1] === spec.anchor[1] && (old.spec.rotation != null) === rotated) {
        // A marker that stays where it is, as it is, is not touched: thousands are handed in again
        // whenever one of them changes.
        const was = old.spec;
        if (was.position.latitude !== spec.position.latitude || was.position.longitude !== spec.position.longitude) old.marker.setLatLng(toLeaflet(spec.position));
        if (rotated && was.rotation !== spec.rotation) turn(old.marker, spec);
        if (was.zIndex !== spec.zIndex) old.marker.setZIndexOffset(spec.zIndex * 10000);
        old.spec = spec;
        if (was.label !== spec.label || !was.onTap !== !spec.onTap) this.describe(old.marker, spec);
        continue;
      }
      if (performance.now() > ends) {
        seen.delete(spec.id);
        this.markerFrame = requestAnimationFrame(() => {
          this.markerFrame = 0;
          this.placeMarkers(specs, k, seen);
        });
        return;
      }
      old?.marker.remove();
      const w = spec.icon.pixelWidth / 3;
      const h = spec.icon.pixelHeight / 3;
      const entry: MarkerEntry = {
        spec,
        marker: new FlatMarker(toLeaflet(spec.position), {
          icon: rotated
            ? // Leaflet writes the marker element's own transform, so the turn goes on a picture inside it.
              L.divIcon({ className: '', html: `<img src="${iconUrl(spec.icon)}" alt="" width="${w}" height="${h}" style="display:block;transform-origin:${spec.anchor[0] * 100}% ${spec.anchor[1] * 100}%">`, iconSize: [w, h], iconAnchor: [spec.anchor[0] * w, spec.anchor[1] * h] })
            : L.icon({ iconUrl: iconUrl(spec.icon), iconSize: [w, h], iconAnchor: [spec.anchor[0] * w, spec.anchor[1] * h] }),
          zIndexOffset: spec.zIndex * 10000,
          keyboard: true,
          interactive: true,
          alt: spec.label ?? '',
        }),
      };
      entry.marker.on('click', () => entry.spec.onTap?.());
      entry.marker.addTo(this.map);
      this.describe(entry.marker, spec);
      if (rotated) turn(entry.marker, spec);
      this.markers.set(spec.id, entry);
    }
    // A pan out of a crowd leaves as many markers behind as it brings: taking them all off at once
    // holds the frame as long as building them did.
    while (this.leaving.length > 0) {
      if (performance.now() > ends) {
        this.markerFrame = requestAnimationFrame(() => {
          this.markerFrame = 0;
          this.placeMarkers(specs, specs.length, seen);
        });
        return;
      }
      this.leaving.pop()!.remove();
    }
  }

  private describe(marker: L.Marker, spec: MapMarkerSpec): void {
    const el = marker.getElement();
    if (!el) return;
    el.setAttribute('data-marker-id', spec.id);
    if (spec.label) {
      el.setAttribute('alt', spec.label);
      el.setAttribute('aria-label', spec.label);
    }
    if (spec.onTap) el.setAttribute('role', 'button');
    else {
      // A turned marker is a box around its picture: a labelled box needs a role of its own.
      if (el.tagName === 'IMG') el.removeAttribute('role');
      else el.setAttribute('role', 'img');
      el.setAttribute('tabindex', '-1');
    }
  }

  setPolylines(specs: readonly MapPolylineSpec[]): void {
    this.sync(this.lines, specs, (s) => L.polyline(s.points.map(toLeaflet), { color: s.color, weight: s.width, interactive: false }));
  }

  setPolygons(specs: readonly MapPolygonSpec[]): void {
    this.sync(this.areas, specs, (s) =>
      L.polygon(s.points.map(toLeaflet), {
        fillColor: s.fillColor,
        fillOpacity: 1,
        color: s.strokeColor,
        weight: s.strokeWidth,
        stroke: s.strokeWidth > 0,
        interactive: false,
      }),
    );
  }

  private sync<S extends { id: string }, T extends L.Layer>(held: Map<string, T>, specs: readonly S[], make: (s: S) => T): void {
    for (const layer of held.values()) layer.remove();
    held.clear();
    for (const s of specs) held.set(s.id, make(s).addTo(this.map) as T);
  }

  onCameraIdle(listener: (position: CameraPosition) => void): () => void {
    const fn = () => listener(this.cameraPosition);
    this.map.on('moveend', fn);
    return () => this.map.off('moveend', fn);
  }

  dispose(): void {
    this.cancelTiles();
    if (this.markerFrame) cancelAnimationFrame(this.markerFrame);
    this.markerFrame = 0;
    this.resize?.disconnect();
    this.map.remove();
    this.markers.clear();
    this.leaving = [];
  }
}
