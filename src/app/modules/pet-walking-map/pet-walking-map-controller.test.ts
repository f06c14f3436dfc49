/*
 * Drives the walking map controller through stubbed dependencies, so each scenario decides when an
 * answer arrives. The harness parks every nearby-walker request in an array, and the tests resolve
 * or reject those promises by hand, which produces late and overlapping answers. Fake timers
 * replace the clock, and settle lets pending promise chains run before an assertion reads the
 * controller's state. Further suites hold back a clustering run, restore the city of a walk after
 * a reload, and hand waiting companions to a controller that is built late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { Api, type ApiPath } from '@/app/request/api';
import type { MapAdapter } from '@/app/platform/map-adapter';
import { stubMapDeps } from './testing/stub-map-deps';
import { clusterSync } from './utils/pet-map-marker-cluster-util';
import { NearWalkUserModel } from './models/near-walk-user-model';
import { PetWalkingMapController, type PetWalkingMapDeps } from './pet-walking-map-controller';
import { registry } from '@/app/core/registry';
import { FloatingController } from '@/app/modules/floating/floating-controller';
import { LocationItem } from '@/app/data/location-item';
import { petWalkingSessionHooks } from '@/app/manager/pet-walking-session-hooks';
import { installWalkingMapHooks } from './pet-walking-map-wiring';


/**
 * Each id moves the walker 0.00001 degrees north, so default walkers lie about a metre apart.
 * `extra` is spread last and can therefore replace any default, position included.
 */
function walker(userId: number, extra: Record<string, unknown> = {}) {
  return { userId, nickname: `u${userId}`, latitude: 30.27 + userId * 1e-5, longitude: 120.15, mutualFriend: true, privacy: 1, ...extra };
}

/** A 400 × 800 map around (30.27, 120.15) at about one metre per pixel. */
function fakeMap(): MapAdapter {
  // The coordinates of screen point (0, 0). The point (30.27, 120.15) lands at x = 0.004 / 1.04e-5
  // ≈ 385 and y = 0.004 / 9e-6 ≈ 444, inside the 400 × 800 window.
  const lat0 = 30.274;
  const lng0 = 120.146;
  const dLat = 9e-6;
  const dLng = 1.04e-5;
  return {
    cameraPosition: { target: { latitude: 30.27, longitude: 120.15 }, zoom: 17, bearing: 0, tilt: 0 },
    moveCamera: vi.fn(async () => {}),
    // Latitude grows northwards while y grows downwards, hence the subtraction from the top
    // latitude. Rounding to whole pixels means a round trip can be off by up to half a pixel per
    // axis.
    toScreenLocation: async (p) => ({ x: Math.round((p.longitude - lng0) / dLng), y: Math.round((lat0 - p.latitude) / dLat) }),
    fromScreenLocation: async (s) => ({ latitude: lat0 - s.y * dLat, longitude: lng0 + s.x * dLng }),
    fitBounds: async () => {},
    setMarkers: () => {},
    setPolylines: () => {},
    setPolygons: () => {},
    // The listener is never called, so no camera idle event occurs on this map; the returned
    // function is an empty unsubscribe.
    onCameraIdle: () => () => {},
    dispose: () => {},
  };
}

interface Harness {
  controller: PetWalkingMapController;
  visible: ReturnType<typeof observable.box<boolean>>;
  /**
   * Requests in the order they were sent: the index picks which one to answer, and the length
   * counts how many were started.
   */
  nearbyCalls: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }>;
}

function harness(overrides: Partial<PetWalkingMapDeps> = {}): Harness {
  // A MobX box rather than a plain variable, so that code reading `pageVisible` reactively is
  // notified when a test changes it.
  const visible = observable.box(true);
  const nearbyCalls: Harness['nearbyCalls'] = [];
  const deps = stubMapDeps({
    send: <T,>(path: ApiPath) => {
      // A promise executor runs synchronously, so the request is counted the moment `send` is
      // called and tests can check the length without awaiting. It stays in flight until the test
      // settles it.
      if (path === Api.petMapUserNearby) return new Promise<T>((resolve, reject) => nearbyCalls.push({ resolve: resolve as (v: unknown) => void, reject }));
      return Promise.resolve([] as T);
    },
    isLogin: () => true,
    pageVisible: () => visible.get(),
    windowSize: () => ({ width: 400, height: 800 }),
    ...overrides,
  });
  const controller = new PetWalkingMapController(deps);
  controller.mapCenter = { latitude: 30.27, longitude: 120.15 };
  return { controller, visible, nearbyCalls };
}

/**
 * Gives promise chains ten microtask turns without moving the fake clock. A longer chain needs a
 * further call.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The flag is static and would otherwise carry over from one test to the next.
  PetWalkingMapController.meetBlocked = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('nearby refresh', () => {
  it('loads at once when the map shows, then every 5 s after each answer, and stops when the map is hidden', async () => {
    const h = harness();
    h.controller.mapCenter = { latitude: 30.27, longitude: 120.15 };
    h.controller.rebindWalkTabVisibility();
    expect(h.nearbyCalls).toHaveLength(1);
    h.nearbyCalls[0].resolve([walker(1)]);
    await settle();
    expect(h.controller.nearWalkUsers.map((u) => u.userId)).toEqual([1]);
    // The interval runs from the answer, not from the request: nothing is sent at 4999 ms, and the
    // next millisecond sends the second request.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.nearbyCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nearbyCalls).toHaveLength(2);
    h.nearbyCalls[1].resolve([]);
    await settle();
    // The second answer has already arrived, so a refresh would be due within 5 s; 20 s of silence
    // shows that hiding the map stops it.
    runInAction(() => h.visible.set(false));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.nearbyCalls).toHaveLength(2);
    // Back on the map: one load at once, none doubled by a stale timer.
    runInAction(() => h.visible.set(true));
    expect(h.nearbyCalls).toHaveLength(3);
  });

  it('showing the map again while a request is in flight starts no second one', () => {
    const h = harness();
    h.controller.mapCenter = { latitude: 30.27, longitude: 120.15 };
    h.controller.rebindWalkTabVisibility();
    runInAction(() => h.visible.set(false));
    runInAction(() => h.visible.set(true));
    expect(h.nearbyCalls).toHaveLength(1);
  });

  it('drops a late answer of an older request; the newer one owns the loading flag and the next timer', async () => {
    const h = harness();
    const c = h.controller;
    // The loader is called directly because showing the map again would not start a second request
    // while one is in flight. Answering index 1 before index 0 then makes the older request the
    // late one.
    void c._loadNearbyWalkUsers(30.27, 120.15);
    void c._loadNearbyWalkUsers(30.27, 120.15);
    h.nearbyCalls[1].resolve([walker(2)]);
    await settle();
    h.nearbyCalls[0].resolve([walker(1)]);
    await settle();
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([2]);
    expect(c.isLoadingNearby).toBe(false);
    // A failure of the older one after that changes nothing either.
    void c._loadNearbyWalkUsers(30.27, 120.15);
    void c._loadNearbyWalkUsers(30.27, 120.15);
    expect(c.isLoadingNearby).toBe(true);
    h.nearbyCalls[2].reject(new Error('late'));
    await settle();
    // Request 3 is still unanswered, so the flag must stay up; the failure of request 2 may
    // neither clear it nor empty the list.
    expect(c.isLoadingNearby).toBe(true);
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([2]);
  });

  it('a failed answer empties the walkers and the walker markers', async () => {
    const h = harness();
    const c = h.controller;
    c.onMapCreated(fakeMap());
    void c._loadNearbyWalkUsers(30.27, 120.15);
    // Walker 2 is moved to y = 500 while walker 1 sits at y = 443. At their default positions they
    // would be one pixel apart and could share a marker.
    h.nearbyCalls[0].resolve([walker(1), walker(2, { latitude: 30.2695 })]);
    await settle();
    expect(c.clusterMarkers).toHaveLength(2);
    void c._loadNearbyWalkUsers(30.27, 120.15);
    h.nearbyCalls[1].reject(new Error('down'));
    await settle();
    expect(c.nearWalkUsers).toEqual([]);
    expect(c.clusterMarkers).toEqual([]);
  });
});

describe('clustering runs', () => {
  it('only the newest of two overlapping runs publishes its markers', async () => {
    let release: (() => void) | null = null;
    const h = harness({
      cluster: (input) =>
        new Promise((resolve) => {
          const result = clusterSync(input);
          // Only the first call is held back, with its result already computed; later calls
          // resolve at once.
          if (!release) release = () => resolve(result);
          else resolve(result);
        }),
    });
    const c = h.controller;
    c.mapController = fakeMap();
    c.markerPoints = [{ position: { latitude: 30.27, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: '', userId: 1 }];
    const first = c.updateClusters();
    // The first run has to reach the clustering call before the second starts. Otherwise the
    // second run could be the one held back, and awaiting it below would never finish.
    await settle();
    c.markerPoints = [
      { position: { latitude: 30.27, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: '', userId: 7 },
      { position: { latitude: 30.2695, longitude: 120.15 }, showAvatarOnMap: false, avatarUrl: '', userId: 8 },
    ];
    await c.updateClusters();
    // The older run now finishes last, with a result for user 1 that must not replace the markers
    // of users 7 and 8.
    release!();
    await first;
    expect(c.clusterMarkers.map((m) => m.markerId)).toEqual(['pet_map_user_7', 'pet_map_user_8']);
  });

  it('without a map the walker markers are cleared', async () => {
    const h = harness();
    h.controller.clusterMarkers = [{ markerId: 'x' } as never];
    // There is a point to draw, so the empty result comes from the missing map and not from
    // missing data.
    h.controller.markerPoints = [{ position: { latitude: 30.27, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: '', userId: 1 }];
    await h.controller.updateClusters();
    expect(h.controller.clusterMarkers).toEqual([]);
  });

  it('a place build overtaken by a tag change does not publish', async () => {
    const h = harness();
    const c = h.controller;
    c.mapController = fakeMap();
    c.placeTags = [{ id: 1, typeName: 'A', typeDesc: null, typePhoto: null, sortOrder: 1 }];
    const places = [
      { id: 1, latitude: 30.27, longitude: 120.15, pointTypeName: 'A' },
      { id: 2, latitude: 30.265, longitude: 120.15, pointTypeName: 'B' },
    ] as never[];
    const build = c._applyPlacePointMarkers(places);
    // Changed while the build is still pending, so its result belongs to an outdated tag
    // selection.
    c.selectedPlaceTagIndex = 0;
    await build;
    expect(c.placeMarkers).toEqual([]);
    // No places are passed here, so the overtaken build must still have stored its list. Tag 0 is
    // 'A', which leaves place 1 and filters out place 2.
    await c._refreshPlacePointMarkersFromCache();
    expect(c.placeMarkers.map((m) => m.placeId)).toEqual([1]);
  });
});

describe('the region of a walk restored after a reload', () => {
  const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
  // The geocoder answers 上海市 while the top bar is expected to show 上海, without the closing 市.
  const shanghai = new LocationItem({ name: '', province: '上海市', city: '上海市', district: '黄浦区' });

  // Right after a reload the walk's own client may hold the position, so the map's single fix fails.
  it.each<[string, typeof SHANGHAI | null, string]>([
    ['a walk runs in another city', SHANGHAI, '上海'],
    ['no walk runs', null, '北京'],
  ])('without a fix of its own, the top bar names the walk position’s city when %s', async (_n, walkAt, city) => {
    const asked: unknown[] = [];
    const c = new PetWalkingMapController(
      stubMapDeps({
        isWalking: () => walkAt !== null,
        walkPosition: () => walkAt,
        singleLocation: async () => null,
        // The comma expression records the lookup and then returns the region, so `asked` counts
        // geocoder calls.
        regeocode: async (lat, lng) => (asked.push([lat, lng]), shanghai),
      }),
    );
    c.onInit();
    await settle();
    await settle();
    expect(c.cityText).toBe(city);
    expect(c.mapCenter).toEqual(walkAt ?? { latitude: 39.908722, longitude: 116.397499 });
    // The walk's next fixes ask the geocoder no more.
    if (walkAt) c._onSessionLocationChanged({ latitude: 31.2305, longitude: 121.4737 });
    await settle();
    // One lookup serves the whole walk. Without a walk there is none, so 北京 comes with the default
    // centre and not from the geocoder.
    expect(asked).toHaveLength(walkAt ? 1 : 0);
    c.onClose();
  });
});

describe('companions of a restored walk', () => {
  // The registry is shared, so a controller built here would otherwise remain for later tests.
  afterEach(() => registry.delete(PetWalkingMapController));

  it('wait while the controller is only registered, and are marked when it is built', () => {
    installWalkingMapHooks();
    const pending: number[] = [];
    // Only the factory is stored here; it runs on the first `find`. `splice(0)` returns the ids
    // and empties the array in one step, so they can be taken only once.
    registry.lazyPut(PetWalkingMapController, () => new PetWalkingMapController(stubMapDeps({ takePendingCompanionUserIds: () => pending.splice(0) })), {
      permanent: true,
    });
    // The session asks before it hands the ids over: a controller not yet built cannot take them.
    expect(petWalkingSessionHooks.walkingMap.isRegistered()).toBe(false);
    pending.push(20001, 20002);
    const c = registry.find(PetWalkingMapController);
    expect(c.hasAnyCompanion).toBe(true);
    expect([...c.companionPeers]).toEqual([20001, 20002]);
    expect(pending).toEqual([]);
    expect(petWalkingSessionHooks.walkingMap.isRegistered()).toBe(true);
  });
});
