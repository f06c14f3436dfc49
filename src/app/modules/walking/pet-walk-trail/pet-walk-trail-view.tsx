/*
 * Draws the walk trail page: a full map with the track, an app bar, and a panel of figures, pets
 * and the exit button. Without track data a short text replaces the map and the panel. The map
 * effect creates the Leaflet adapter from the controller's starting camera, adds line and markers,
 * and passes the adapter to the controller for fitting; its cleanup undoes this. The page measures
 * the panel and publishes its height as a CSS variable for the stylesheet.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController } from '@/app/core/route-context';
import { LeafletMapAdapter } from '@/app/platform/leaflet-map-adapter';
import type { MapMarkerSpec, MarkerBitmap } from '@/app/platform/map-adapter';
import { canvasBitmap } from '@/app/modules/walking/pet-walking-map/utils/pet-map-pet-marker-util';
import { PetWalkTrailController, TRAIL_COLOR, TRAIL_WIDTH } from './pet-walk-trail-controller';
import styles from './pet-walk-trail.module.css';

/** A round dot for the start and a flag-coloured ring for the end. */
function dot(fill: string, ring: string): Promise<MarkerBitmap> {
  // Two filled circles share the centre 24,24: radius 22 in the ring colour, then radius 14 in the
  // fill colour on top, which leaves a band 8 pixels wide. The order matters, as the larger circle
  // would cover the smaller one.
  const canvas = document.createElement('canvas');
  canvas.width = 48;
  canvas.height = 48;
  const g = canvas.getContext('2d')!;
  g.fillStyle = ring;
  g.beginPath();
  g.arc(24, 24, 22, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = fill;
  g.beginPath();
  g.arc(24, 24, 14, 0, Math.PI * 2);
  g.fill();
  return canvasBitmap(canvas);
}

const TrailMap = observer(function TrailMap({ c }: { c: PetWalkTrailController }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const adapter = new LeafletMapAdapter(el, c.initialCameraPosition);
    // This component is mounted only while hasTrailData holds, so points[0] exists below. A single
    // point gets a start marker, but no line and no end marker.
    const points = c.trailPoints;
    if (points.length >= 2) adapter.setPolylines([{ id: 'trail', points, color: TRAIL_COLOR, width: TRAIL_WIDTH }]);
    // The icons arrive asynchronously. This flag stops a late result from setting markers on an
    // adapter that the cleanup has already disposed.
    let live = true;
    void Promise.all([dot('#1A1A1A', '#FFFFFF'), dot('#FFFFFF', '#1A1A1A')]).then(([start, end]) => {
      if (!live) return;
      const specs: MapMarkerSpec[] = [{ id: 'trail_start', position: points[0], icon: start, anchor: [0.5, 0.5], zIndex: 10, label: '起点' }];
      if (points.length >= 2) specs.push({ id: 'trail_end', position: points[points.length - 1], icon: end, anchor: [0.5, 0.5], zIndex: 11, label: '终点' });
      adapter.setMarkers(specs);
    });
    // The controller gets the adapter without waiting for the icons, so the camera fit does not
    // depend on them.
    c.onMapCreated(adapter);
    return () => {
      live = false;
      // The reference is dropped only if it is still this adapter, so a map registered since then
      // is not lost.
      if (c.mapController === adapter) c.mapController = null;
      adapter.dispose();
    };
  }, [c]);
  return <div ref={ref} className={styles.map} role="application" aria-label="遛宠轨迹地图" />;
});

const BottomPanel = observer(function PetWalkTrailBottomPanel({ c }: { c: PetWalkTrailController }) {
  // Avatars are 48 wide and start every 42, so neighbours overlap by 6. Three pets sit at 0, 42
  // and 84 and need 2 * 42 + 48 = 132, which is the width set on their container. With no pets the
  // container is left out, as the formula would give 6.
  const pets = c.walkingPets;
  return (
    <section className={styles.panel} aria-label="遛宠统计">
      <div className={styles.stats}>
        <div className={styles.stat} style={{ paddingLeft: 12 }}>
          <span className={styles.value}>{c.distanceText}</span>
          <span className={styles.label}>相伴里程</span>
        </div>
        <div className={styles.stat}>
          <span className={styles.value}>{c.durationText}</span>
          <span className={styles.label}>总时长</span>
        </div>
      </div>
      <div className={styles.pets}>
        <span className={styles.petsTitle}>遛宠对象</span>
        {pets.length > 0 ? (
          <span className={styles.avatars} style={{ width: (pets.length - 1) * 42 + 48 }}>
            {pets.map((p, i) => (
              <span key={p.id ?? i} className={styles.avatar} style={{ left: i * 42 }}>
                {CustomImage.url({ value: p.avatar, width: 48, height: 48, fit: 'cover', alt: p.nickname ?? '' })}
              </span>
            ))}
          </span>
        ) : null}
      </div>
      <button type="button" className={styles.exit} onClick={() => c.onExitMapTap()}>
        退出地图
      </button>
    </section>
  );
});

/** "/pet-walk-trail": "遛宠足迹". */
const PetWalkTrailView = observer(function PetWalkTrailView() {
  const c = useController(PetWalkTrailController);
  const page = useRef<HTMLDivElement>(null);
  // The map ends under the panel's rounded top, so the fitted track is never hidden behind it.
  useLayoutEffect(() => {
    // The panel is found by its section tag and exists only with track data. That is why the
    // effect depends on hasTrailData: it has to look again when the panel appears.
    const panel = page.current?.querySelector<HTMLElement>('section');
    if (!panel) return;
    const measure = () => page.current?.style.setProperty('--panel-height', `${panel.offsetHeight}px`);
    // Measured at once in a layout effect, so the height is set before the browser paints the
    // first frame.
    measure();
    // Where ResizeObserver is missing, the first measurement stands; elsewhere later changes of
    // the panel's size update the variable.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(panel);
    return () => ro.disconnect();
  }, [c.hasTrailData]);
  return (
    <div ref={page} className={styles.page}>
      {c.hasTrailData ? <TrailMap c={c} /> : null}
      <CustomAppBar title="遛宠足迹" showBack={false} style={{ position: 'absolute', top: 0, left: 0, right: 0 }} />
      {c.hasTrailData ? <BottomPanel c={c} /> : <p className={styles.empty}>暂无轨迹数据</p>}
    </div>
  );
});

export default PetWalkTrailView;
