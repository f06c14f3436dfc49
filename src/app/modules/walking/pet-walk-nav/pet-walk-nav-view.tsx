/*
 * Draws the walking navigation page: a Leaflet map that follows the controller, under a title bar
 * and one button that starts or ends navigation. The map is created in an effect once a centre is
 * known and handed to the controller. From then on two autoruns push lines and markers from the
 * observable state to the map, while camera zoom and device positions flow back into the
 * controller. Unmounting stops both flows and disposes of the map.
 */
import { useEffect, useRef } from 'react';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController } from '@/app/core/route-context';
import { LeafletMapAdapter } from '@/app/platform/leaflet-map-adapter';
import type { MapMarkerSpec, MapPolylineSpec } from '@/app/platform/map-adapter';
import { WalkLocationClient } from '@/app/platform/walk-location';
import { GUIDE_COLOR, NAV_ZOOM, PATH_WIDTH, PetWalkNavController, ROUTE_COLOR } from './pet-walk-nav-controller';
import styles from './pet-walk-nav.module.css';

/** The map with the planned paths, the start and destination and the user; follows the controller. */
const NavMap = observer(function NavMap({ c }: { c: PetWalkNavController }) {
  const ref = useRef<HTMLDivElement>(null);
  const center = c.initialTarget ?? c.selectedRouteStartLatLng;
  // This flag is the effect's dependency, so a centre that later moves does not rebuild the map.
  const ready = center !== null;
  useEffect(() => {
    const el = ref.current;
    if (!el || !center) return;
    const adapter = new LeafletMapAdapter(el, { target: center, zoom: NAV_ZOOM, bearing: 0, tilt: 0 });
    c.onMapCreated(adapter);
    const offIdle = adapter.onCameraIdle((p) => c.onCameraMoveEnd(p.zoom));
    // Lines and markers have an autorun each, so a change of heading does not send the lines
    // again.
    const offLines = autorun(() => {
      const lines: MapPolylineSpec[] = [];
      if (c.routePath.length > 1) lines.push({ id: 'nav_route', points: c.routePath, color: ROUTE_COLOR, width: PATH_WIDTH });
      if (c.guidePath.length > 1) lines.push({ id: 'nav_guide', points: c.guidePath, color: GUIDE_COLOR, width: PATH_WIDTH });
      adapter.setPolylines(lines);
    });
    const offMarkers = autorun(() => {
      const specs: MapMarkerSpec[] = [];
      const end = c.selectedRouteEndLatLng;
      const start = c.selectedRouteStartLatLng;
      if (end && c.destinationIcon) {
        // A route's two ends appear together or not at all: without the start or its icon, the
        // destination waits too. In destination-only mode the destination stands alone.
        const withStart = !c.isDestinationOnlyMode && start && c.startIcon;
        if (c.isDestinationOnlyMode || withStart) {
          if (withStart) specs.push({ id: 'nav_start', position: start, icon: c.startIcon!, anchor: [0.5, 0.5], zIndex: 500, label: '起点' });
          specs.push({ id: 'nav_destination', position: end, icon: c.destinationIcon, anchor: [0.5, 1], zIndex: 500, label: '终点', onTap: () => c.onSelectedRouteEndMarkerTap() });
        }
      }
      const me = c.myLocation;
      // The arrow and the avatar exclude each other, and neither shows until its own icon is
      // there.
      if (me && c.isNavigating && c.navArrowIcon) specs.push({ id: 'nav_me', position: me, icon: c.navArrowIcon, anchor: [0.5, 0.5], zIndex: 1000, label: '我的位置', rotation: c.navHeading });
      else if (me && !c.isNavigating && c.myMarkerIcon) specs.push({ id: 'nav_me_avatar', position: me, icon: c.myMarkerIcon, anchor: [0.5, 1], zIndex: 1000, label: '我的位置' });
      adapter.setMarkers(specs);
    });
    // The page's own location client, beside the walk's.
    const location = new WalkLocationClient();
    const offLocation = location.onLocationChanged((r) => {
      const { latitude, longitude, bearing } = r as { latitude?: unknown; longitude?: unknown; bearing?: unknown };
      // A report without two numeric coordinates is dropped; a missing bearing becomes null.
      if (typeof latitude === 'number' && typeof longitude === 'number') c.onMapLocationChanged({ latitude, longitude, bearing: typeof bearing === 'number' ? bearing : null });
    });
    location.startLocation();
    return () => {
      offLocation();
      location.destroy();
      // The autoruns stop before the map is disposed of, so a late state change cannot draw on it.
      offLines();
      offMarkers();
      offIdle();
      // Another map may have taken the slot by now, and that one must stay.
      if (c.mapController === adapter) c.mapController = null;
      adapter.dispose();
    };
    // The map is built once, when a first centre is known.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);
  // The element is rendered in the same pass that turns the flag true, so the effect finds it in
  // the ref.
  return ready ? <div ref={ref} className={styles.map} role="application" aria-label="导航地图" /> : null;
});

/** "/pet-walk-nav": the way to a route's start or a place. */
const PetWalkNavView = observer(function PetWalkNavView() {
  const c = useController(PetWalkNavController);
  return (
    <div className={styles.page}>
      <NavMap c={c} />
      <div className={styles.fade} aria-hidden="true" />
      <div className={styles.bar}>
        <CustomAppBar title="路线导航" darkStatusIcons backgroundColor="transparent" />
      </div>
      {c.isNavigating ? (
        <button type="button" className={styles.button} onClick={() => c.onEndNavTap()}>
          结束导航
        </button>
      ) : (
        <button type="button" className={styles.button} onClick={() => c.onStartNavTap()}>
          开始导航
        </button>
      )}
    </div>
  );
});

export default PetWalkNavView;
