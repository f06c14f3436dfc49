/*
 * Shows a shared place on a Leaflet map, with a card over it for the name, the address and the way
 * there. The controller decides whether there is a place: with one, the map, the distance line and
 * the navigation button appear; without one, an empty map box and a warning do. DetailMap owns the
 * map adapter and disposes of it when the point changes or the page goes.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController } from '@/app/core/route-context';
import { LeafletMapAdapter } from '@/app/platform/leaflet-map-adapter';
import type { MarkerBitmap } from '@/app/platform/map-adapter';
import { canvasBitmap } from '@/app/modules/walking/pet-walking-map/utils/pet-map-pet-marker-util';
import { DETAIL_ZOOM, LocationDetailController } from './location-detail-controller';
import styles from './location-detail.module.css';

/** A red pin, drawn once. */
let pin: Promise<MarkerBitmap> | null = null;
/**
 * The promise is kept rather than the bitmap, so a second call made while the first is still
 * pending shares its drawing.
 */
function pinBitmap(): Promise<MarkerBitmap> {
  pin ??= (() => {
    const canvas = document.createElement('canvas');
    canvas.width = 72;
    canvas.height = 96;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#FF4D4F';
    g.beginPath();
    // The arc runs clockwise from 153° over the top to 387°, which leaves the circle open at the
    // bottom; the lines to and from (36, 94) close it into the tip.
    g.arc(36, 34, 30, Math.PI * 0.85, Math.PI * 2.15);
    g.lineTo(36, 94);
    g.closePath();
    g.fill();
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(36, 34, 12, 0, Math.PI * 2);
    g.fill();
    return canvasBitmap(canvas);
  })();
  return pin;
}

const DetailMap = observer(function DetailMap({ c }: { c: LocationDetailController }) {
  const ref = useRef<HTMLDivElement>(null);
  const place = c.place;
  // The effect depends on the two numbers, not on the place object, so an equal point in a new
  // object doesn't rebuild the map.
  useEffect(() => {
    const el = ref.current;
    if (!el || !place) return;
    const adapter = new LeafletMapAdapter(el, { target: place, zoom: DETAIL_ZOOM, bearing: 0, tilt: 0 });
    adapter.showScaleControl();
    let live = true;
    void pinBitmap().then((icon) => {
      // The pin's promise can settle after the cleanup, when the adapter is already disposed of;
      // live keeps the late pin away from it. The tip is drawn at the middle of the bitmap's lower
      // edge, hence the anchor.
      if (live) adapter.setMarkers([{ id: 'place', position: place, icon, anchor: [0.5, 1], zIndex: 10, label: c.locationItem.name || '地点' }]);
    });
    return () => {
      live = false;
      adapter.dispose();
    };
    // Built once per point; the name is read when the pin lands, and a new name alone keeps the map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [place?.latitude, place?.longitude]);
  return place ? <div ref={ref} className={styles.map} role="application" aria-label="位置地图" /> : <div className={styles.map} />;
});

/** "/location-detail": where a shared place is, with the way there. */
const LocationDetailView = observer(function LocationDetailView() {
  const c = useController(LocationDetailController);
  // One flag drives the warning and the button, so the button shows only while onNavigateTap has a
  // place to go to.
  const hasPlace = c.place !== null;
  const page = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLElement>(null);
  // The map's scale sits just above the card, whatever the address's length.
  useLayoutEffect(() => {
    const el = card.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // offsetHeight counts the card's padding and border, which the observer's content size leaves
    // out.
    const ro = new ResizeObserver(() => page.current?.style.setProperty('--card-height', `${el.offsetHeight}px`));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={page} className={styles.page}>
      <DetailMap c={c} />
      <CustomAppBar style={{ position: 'absolute', top: 0, left: 0, right: 0 }} />
      <section ref={card} className={styles.card} aria-label="位置信息">
        <div className={styles.info}>
          <h1 className={styles.name}>{c.locationItem.name}</h1>
          <p className={styles.address}>{hasPlace ? c.secondLine : c.locationItem.address}</p>
          {hasPlace ? null : (
            <p className={styles.warning} role="status">
              地点坐标不完整
            </p>
          )}
        </div>
        {hasPlace ? (
          <button type="button" className={styles.navigate} aria-label={`用地图应用导航到${c.locationItem.name}`} onClick={() => void c.onNavigateTap()}>
            <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M12 2 3 21l9-4 9 4-9-19Z" fill="#fff" />
            </svg>
          </button>
        ) : null}
      </section>
    </div>
  );
});

export default LocationDetailView;
