/*
 * Draws the walking map page and turns its taps into controller calls, pop-ups and sheets. State
 * lives in the controller: MobX autoruns copy its markers, circle and route to a map adapter, and
 * the adapter reports camera stops back to it. The adapter is handed to the controller once
 * mounted and must be taken back on unmount, because two maps can be mounted at once and share one
 * controller. Walker taps go through the controller before a pop-up opens, while place taps look
 * the place up here.
 */
import { useEffect, useRef } from 'react';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { showBottom, showCenter } from '@/app/common/common';
import { PetWalkRecommendItem } from '@/app/data/pet-walk-recommend-item';
import { PetWalkRecommendCard } from '@/app/modules/walking/pet-walk-recommend/widgets/pet-walk-recommend-card';
import recommendIcon from '@/assets/images/walk-recommend/map-recommend.svg';
import { useController } from '@/app/core/route-context';
import { nav } from '@/app/core/navigator';
import { afterNextFrame } from '@/app/core/clock';
import { registry } from '@/app/core/registry';
import { MapInviteStore } from '@/app/manager/map-invite-store';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { UserService } from '@/app/manager/user-service';
import { LeafletMapAdapter } from '@/app/platform/leaflet-map-adapter';
import type { MapMarkerSpec } from '@/app/platform/map-adapter';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { meHooks } from '@/app/waterfall/me-hooks';
import { StringEx } from '@/app/extension/string-ex';
import { ToastUtils } from '@/app/common/toast-utils';
import { PetWalkingController, WALK_MODE_FOCUS } from '@/app/modules/walking/pet-walking/pet-walking-controller';
import type { NearWalkUserModel } from './models/near-walk-user-model';
import { PetWalkingMapController, type PetMapMarkerDisplay } from './pet-walking-map-controller';
import { MapInviteReceivedDialog } from './walk-together/map-invite-received-dialog';
import { walkTogetherHooks } from './walk-together/walk-together-hooks';
import styles from './pet-walking-map-view.module.css';
import { useDrawerViewport, walkDrawerCollapsedTop } from './walk-together/walk-drawer-geometry';
import { WalkPetPanel } from './walk-together/walk-pet-panel';
import { foldDrawerWhenTaskPanelOpens, foldTaskPanel, walkBoxMarkerSpecs } from './walk-together/walk-together-wiring';
import { GuideAnchor } from '@/app/common/guide-anchor';
import { BuiltInTurn, buildInTurn } from '@/app/core/built-in-turn';

const CIRCLE_FILL = 'rgba(95,146,255,0.10)';
const ROUTE_COLOR = '#56E064';

function markerLabel(m: PetMapMarkerDisplay, walkerName: (id: number) => string, placeType: (id: number) => string): string {
  // A place is tested for first, so a cluster of places is named by its type and not counted as
  // walkers. Counts are capped for display: 99 reads "99", 100 reads "99+".
  if (m.placeId != null) return m.isCluster ? `${m.count > 99 ? '99+' : m.count}个${placeType(m.placeId)}` : placeType(m.placeId);
  if (m.isCluster) return `${m.count > 99 ? '99+' : m.count}位宠友`;
  return m.userId != null ? walkerName(m.userId) : '宠友';
}

/** The maps mounted now, newest last: the walking tab's and, above it, the map's own page. */
const mountedMaps: LeafletMapAdapter[] = [];

/**
 * The no-op only satisfies the type until the next statement: a Promise runs its executor at once,
 * so the real resolver is in place before any map can mount.
 */
let firstWalkersDrawn: () => void = () => {};
const firstWalkers = new Promise<void>((resolve) => (firstWalkersDrawn = resolve));

/**
 * Resolves once the first map of the run has drawn its first walkers' markers (its tiles are
 * drawn before them): what a user opening the walking tab waits for.
 */
export function mapFirstWalkers(): Promise<void> {
  // One promise serves every caller and it never rejects. It stays pending while no walker marker
  // has been drawn, for example when nobody is nearby, so a caller that can't wait that long needs
  // its own time limit.
  return firstWalkers;
}

/** The map surface: built once the controller knows where to look, fed from its observables. */
const MapLayer = observer(function MapLayer({
  controller,
  onWalkerTap,
  onPlaceTap,
}: {
  controller: PetWalkingMapController;
  onWalkerTap: (m: PetMapMarkerDisplay) => void;
  onPlaceTap: (m: PetMapMarkerDisplay) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Read during render, so the observer draws again when the centre arrives. The effect depends on
  // this boolean and not on the centre itself: it goes from false to true once, and a later centre
  // leaves it true and the map standing.
  const ready = controller.mapCenter !== null;
  useEffect(() => {
    const el = ref.current;
    const center = controller.mapCenter;
    // The first run usually has no centre yet. Returning here registers no cleanup, and the effect
    // runs again when ready changes.
    if (!el || !center) return;
    // Built out of sight (the tab made ready ahead), the map comes in turns: its set-up, its first
    // tiles, then what it shows and the controller's first use of it were one long task. In sight,
    // at once: the user waits for it.
    const inTurns = !controller.isMapPageVisible;
    // A camera position the controller already holds wins over the centre, so a map mounted later
    // opens where the last one was looking. Target and zoom fall back separately, the zoom to 17.
    const camera = { target: controller.cameraPosition?.target ?? center, zoom: controller.cameraPosition?.zoom ?? 17, bearing: 0, tilt: 0 };
    const adapter = new LeafletMapAdapter(el, camera, { tilesInTurn: inTurns });
    const offIdle = adapter.onCameraIdle((p) => controller.onCameraMoveEnd(p));
    // Uses || and not ??, so a nickname of spaces only, which trims to an empty string, also gets
    // the generic label. The lookup runs inside the marker autorun, so observables it reads redraw
    // the labels too.
    const name = (id: number) => controller._findNearWalkUser(id)?.nickname?.trim() || '宠友';
    const placeType = (id: number) => controller.findPlacePoint(id)?.pointTypeName || '地点';
    // Wrapped in a function because autorun runs its body immediately: nothing may be drawn until
    // start is called. The return value is the disposer that the cleanup needs.
    const showMarkers = () =>
      autorun(() => {
        const specs: MapMarkerSpec[] = [];
        // Three kinds of tap result here: a cluster goes to the controller, a single walker with
        // an avatar opens the pop-up, and a walker without one gets no handler. The controller's
        // onPetMarkerTap refuses the same markers, so both conditions should change together.
        for (const m of controller.clusterMarkers) {
          specs.push({
            id: m.markerId,
            position: m.position,
            icon: m.icon,
            anchor: m.isCluster ? [0.5, 1] : [0.5, 0.5],
            zIndex: 0,
            label: markerLabel(m, name, placeType),
            onTap: m.isCluster ? () => void controller.onClusterMarkerTap(m) : m.showAvatarOnMap ? () => onWalkerTap(m) : undefined,
          });
        }
        // The zIndex values set the stacking between groups: walkers 0, places 100, my own
        // position 1000. A new kind of marker has to be placed within this order.
        for (const m of controller.placeMarkers) {
          specs.push({
            id: m.markerId,
            position: m.position,
            icon: m.icon,
            anchor: [0.5, 1],
            zIndex: 100,
            label: markerLabel(m, name, placeType),
            onTap: m.isCluster ? () => void controller.onClusterMarkerTap(m) : () => onPlaceTap(m),
          });
        }
        // Called inside the autorun, so observables read while making these specs also trigger a
        // new run.
        specs.push(...walkBoxMarkerSpecs());
        if (controller.myLocation && controller.myLocationIcon) {
          specs.push({ id: 'pet_map_my_location', position: controller.myLocation, icon: controller.myLocationIcon, anchor: [0.5, 1], zIndex: 1000, label: '我的位置' });
        }
        adapter.setMarkers(specs);
        // Only walker markers count; places or my own position don't settle the promise. Waiting
        // for the next frame lets the markers reach the screen first. Later runs call the resolver
        // again, which has no effect on a settled promise.
        if (controller.clusterMarkers.length > 0) afterNextFrame(firstWalkersDrawn);
      });
    const showAreas = () =>
      autorun(() => {
        const circle = controller.circlePoints;
        // With no circle an empty list is still passed, not skipped, so the adapter is told that
        // the circle has gone.
        adapter.setPolygons(circle.length ? [{ id: 'pet_map_circle', points: circle, fillColor: CIRCLE_FILL, strokeColor: 'transparent', strokeWidth: 0 }] : []);
        const route = controller.companionRoutePoints;
        // A line needs two points, so a route of none or one is passed as no route at all.
        adapter.setPolylines(route.length >= 2 ? [{ id: 'companion_walk_route', points: route, color: ROUTE_COLOR, width: 6 }] : []);
      });
    // Placeholders, because the cleanup may run before start has had its turn and would otherwise
    // have nothing to call.
    let offMarkers = () => {};
    let offAreas = () => {};
    mountedMaps.push(adapter);
    const start = () => {
      offMarkers = showMarkers();
      offAreas = showAreas();
      // Comes last on purpose: both autoruns have run once by now, so the adapter already holds
      // the current markers and areas when the controller starts to drive it.
      controller.onMapCreated(adapter);
    };
    let cancelTurn = () => {};
    if (inTurns) cancelTurn = buildInTurn(start);
    else start();
    return () => {
      // Cancelled first, so that a start still waiting its turn can't attach autoruns to an
      // adapter that is about to be disposed.
      cancelTurn();
      offIdle();
      offMarkers();
      offAreas();
      // Removed before the last entry is read below, so the map found there is never this one.
      // With the tab's map and the page's map mounted, closing the page leaves the tab's as the
      // last.
      mountedMaps.splice(mountedMaps.indexOf(adapter), 1);
      // The map's page over the walking tab: once it goes, the tab's map (still mounted below) is driven again.
      if (controller.mapController === adapter) {
        const below = mountedMaps.at(-1) ?? null;
        controller.mapController = below;
        const camera = controller.cameraPosition;
        // A duration of 0 jumps without animation: the map below takes over the camera the
        // controller last held, so the two agree from the start.
        if (below && camera) void below.moveCamera(camera.target, camera.zoom, { durationMs: 0 });
      }
      // Last, after the autoruns have stopped and the controller has let go of this adapter, so
      // neither can call it once disposed.
      adapter.dispose();
    };
    // The map is built once per mount; later centre changes move the camera instead.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);
  return <div ref={ref} className={styles.map} data-testid="pet-walking-map" role="application" aria-label="遛宠地图" />;
});

const TopBar = observer(function TopBar({ controller }: { controller: PetWalkingMapController }) {
  const mode = PetWalkingController.ensure().walkMode;
  // Any mode other than focus is presented as social.
  const focus = mode === WALK_MODE_FOCUS;
  return (
    <div className={styles.topBar}>
      <div className={styles.topRow}>
        <button type="button" className={styles.region} onClick={() => controller.onRegionTap()} aria-label={`当前城市 ${controller.cityText}，切换城市`}>
          <span className={styles.regionText}>{controller.cityText}</span>
          <span className={styles.regionArrow} aria-hidden="true" />
        </button>
        <button type="button" className={styles.search} ref={GuideAnchor.ref('guide_map_search')} onClick={() => controller.onSearchFieldTap()}>
          <span className={styles.searchIcon} aria-hidden="true" />
          <span className={styles.searchText}>搜索地点</span>
        </button>
        <button
          type="button"
          className={`${styles.mode} ${focus ? styles.modeFocus : ''}`}
          ref={GuideAnchor.ref('guide_map_mode')}
          onClick={() => void controller.onWalkModeFocusTap()}
          aria-label={focus ? '专注模式，切换到社交模式' : '社交模式，切换到专注模式'}
        >
          {focus ? '专注' : '社交'}
        </button>
      </div>
      {controller.placeTags.length > 0 && (
        <div className={styles.tags} role="toolbar" aria-label="地点类型">
          {controller.placeTags.map((t, i) => (
            <button
              key={`${t.id}-${i}`}
              type="button"
              className={`${styles.tag} ${controller.selectedPlaceTagIndex === i ? styles.tagSelected : ''}`}
              aria-pressed={controller.selectedPlaceTagIndex === i}
              onClick={() => controller.onPlaceTagTap(i)}
            >
              {t.typeName}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});

/** How far above the collapsed drawer's top the reset and the invitation buttons sit (the box hint fits below them). */
const RESET_ABOVE_DRAWER = 100;
const INVITE_ABOVE_DRAWER = 235;

/**
 * The reset and invitation buttons at the right edge, above the collapsed drawer so they never
 * cover its tabs; an expanded drawer slides over them.
 */
function DrawerSideButtons({ controller }: { controller: PetWalkingMapController }) {
  const { width, bottomInset } = useDrawerViewport();
  // Used as a CSS bottom offset, so it counts upwards from the page's lower edge. With a value of
  // 200 the reset button sits at 300 pixels and the invitation badge at 435.
  const drawerTop = walkDrawerCollapsedTop(width, bottomInset);
  return (
    <>
      <button type="button" className={styles.recommend} onClick={() => void controller.onRecommendTap()} aria-label="遛宠推荐">
        <img src={recommendIcon} alt="" width={56} height={56} />
        <span className={styles.recommendText}>遛宠推荐</span>
      </button>
      <button type="button" className={styles.reset} style={{ bottom: drawerTop + RESET_ABOVE_DRAWER }} onClick={() => void controller.onResetToMyLocationTap()} aria-label="回到我的位置" />
      <InviteBadge bottom={drawerTop + INVITE_ABOVE_DRAWER} />
    </>
  );
}

const InviteBadge = observer(function InviteBadge({ bottom }: { bottom: number }) {
  // The store is touched only once registered; until then the badge is simply absent, as it is
  // with a count of 0.
  if (!registry.isRegistered(MapInviteStore)) return null;
  const count = MapInviteStore.to.count;
  if (count < 1) return null;
  const open = () => {
    // A true result means the login page has been shown instead, so the tap ends here.
    if (registry.isRegistered(UserService) && UserService.to.showLoginVC()) return;
    walkTogetherHooks.aiFloating.hideBubble();
    void MapInviteReceivedDialog.show();
  };
  return (
    <button type="button" className={styles.inviteBadge} style={{ bottom }} aria-label={`${count > 99 ? '99+' : count}条遛宠邀约`} onClick={open}>
      消息<span className={styles.inviteCount}>{count > 99 ? '99+' : count}</span>
    </button>
  );
});

function Avatar({ url, size, className }: { url: string; size: number; className?: string }) {
  // An empty address leads to a placeholder of the same size, so the layout around it doesn't
  // shift.
  const src = url ? StringEx.ossUrl(url) : '';
  return src ? (
    <img src={src} alt="" width={size} height={size} className={className} crossOrigin="anonymous" />
  ) : (
    <span className={`${className ?? ''} ${styles.avatarPlaceholder}`} style={{ width: size, height: size }} />
  );
}

/** "今日萌宠搭子": a nearby walker's card with their pets, to view their page or invite them. */
export function PetMapFriendPopup({
  name,
  avatarUrl,
  petAvatarUrls,
  onViewProfile,
  onInvite,
}: {
  name: string;
  avatarUrl: string;
  petAvatarUrls: string[];
  onViewProfile: () => void;
  onInvite: () => void;
}) {
  // At most five pets fit the strip. Each avatar is 32 wide and starts 24 after the one before,
  // overlapping it by 8, so five take 4 * 24 + 32 = 128 pixels.
  const pets = petAvatarUrls.slice(0, 5);
  return (
    <div className={styles.popup} role="dialog" aria-label={name}>
      <span className={styles.popupCorner} aria-hidden="true" />
      <div className={styles.popupInfo}>
        <div className={styles.popupHead}>
          <Avatar url={avatarUrl} size={48} className={styles.popupAvatar} />
          <span className={styles.popupName}>{name}</span>
        </div>
        <div className={styles.petStrip}>
          <span>今日萌宠搭子</span>
          {pets.length > 0 && (
            <span className={styles.petAvatars} style={{ width: (pets.length - 1) * 24 + 32 }}>
              {pets.map((p, i) => (
                <span key={i} style={{ left: i * 24 }} className={styles.petAvatarWrap}>
                  <Avatar url={p} size={32} className={styles.petAvatar} />
                </span>
              ))}
            </span>
          )}
        </div>
      </div>
      <div className={styles.popupActions}>
        <button type="button" className={styles.viewButton} onClick={onViewProfile}>
          查看主页
        </button>
        <button type="button" className={styles.inviteButton} onClick={onInvite}>
          约遛宠
        </button>
      </div>
    </div>
  );
}

function openPlaceSheet(controller: PetWalkingMapController, marker: PetMapMarkerDisplay): void {
  if (registry.isRegistered(UserService) && UserService.to.showLoginVC()) return;
  const place = controller.findPlacePoint(marker.placeId);
  // The place may no longer be among the controller's points by the time its marker is tapped;
  // then no sheet opens.
  if (!place) return;
  void showBottom(
    <div className={styles.placeSheet}>
      <PetWalkRecommendCard
        item={PetWalkRecommendItem.fromFriendlyPoint(place)}
        isRoute={false}
        onAction={() => {
          // The sheet is closed before navigation opens. In the other order, going back could
          // close what navigation had just put on top.
          nav.back();
          controller.openPlacePointNav(place);
        }}
      />
    </div>,
    { isDismissible: true, enableDrag: true },
  );
}

function openWalkerPopup(controller: PetWalkingMapController, walker: NearWalkUserModel): void {
  const name = walker.nickname?.trim() || '宠友';
  // Missing and blank avatars are dropped here, so they don't use up any of the pop-up's five
  // slots.
  const pets = walker.pets.map((p) => (p.avatar ?? '').trim()).filter((a) => a !== '');
  // A plain variable in this call's closure, so each opened pop-up has its own. Nothing is drawn
  // from it, so it needs no React state.
  let closing = false;
  void showCenter(
    <PetMapFriendPopup
      name={name}
      avatarUrl={walker.avatar?.trim() ?? ''}
      petAvatarUrls={pets}
      onViewProfile={() => {
        controller._trackNearbyUser(TrackEventCode.nearbyPetDetailClick, walker);
        meHooks.openUserProfile(walker.userId, TrackPageCode.petMap);
      }}
      onInvite={async () => {
        controller._trackNearbyUser(TrackEventCode.nearbyInviteClick, walker);
        // Checked after the tap is tracked, so a refused invitation is still counted. The pop-up
        // stays open behind the toast.
        if (controller.hasAnyCompanion) {
          ToastUtils.showWarningToast('您正在与搭子同行中，请先结束当前同行后再邀请其他宠友');
          return;
        }
        if (closing) return;
        const sent = await PetWalkingSessionService.to.inviteNearWalkUser(walker);
        // The flag is read again after the wait, since another answer may have closed the pop-up
        // meanwhile; going back twice would also leave the page beneath. An invitation that wasn't
        // sent keeps the pop-up open for another try.
        if (sent && !closing) {
          closing = true;
          nav.back();
        }
      }}
    />,
    { barrierDismissible: true },
  );
}

/** The walking tab: the map, its top bar, the reset button and the invitation badge. */
const PetWalkingMapView = observer(function PetWalkingMapView() {
  const controller = useController(PetWalkingMapController);
  // The callback runs only after the controller has passed its gate, found the walker behind the
  // marker and tracked the tap, so the pop-up receives the full walker and not just the marker's
  // fields.
  const onWalkerTap = (m: PetMapMarkerDisplay) => controller.onPetMarkerTap(m, (w) => openWalkerPopup(controller, w));
  return (
    <div className={styles.page}>
      <MapLayer controller={controller} onWalkerTap={onWalkerTap} onPlaceTap={(m) => openPlaceSheet(controller, m)} />
      <div className={styles.topShade} aria-hidden="true" />
      <TopBar controller={controller} />
      <DrawerSideButtons controller={controller} />
      {/* The drawer (its task list and its load) in a turn after the page: built hidden ahead, the page and it were one long task. */}
      <BuiltInTurn>
        <WalkPetPanel onExpanded={foldTaskPanel} watchTaskPanel={foldDrawerWhenTaskPanelOpens} />
      </BuiltInTurn>
    </div>
  );
});

export default PetWalkingMapView;
