/*
 * Exercises PetWalkingMapController through its fields and methods, with its collaborators
 * replaced by stubMapDeps and per-test overrides. Time is faked throughout: a test starts a load
 * or fires an event, answers the captured request by hand, drains promises with settle, and moves
 * the clock to the edge of a delay. Walker answers then flow through markerPoints and the
 * clustering into clusterMarkers and nearWalkUsers, and the tests assert what each stage shows and
 * when. Request order matters, since several cases answer an older request after a newer one. The
 * registry, the loading overlay and the static meetBlocked are shared between tests, so they are
 * reset around the cases that touch them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, reaction, runInAction } from 'mobx';
import { Api, type ApiPath } from '@/app/request/api';
import type { RequestOptions } from '@/app/request/request-client';
import { JsonListTexts } from '@/app/request/json-list-texts';
import type { MapAdapter } from '@/app/platform/map-adapter';
import { stubMapDeps } from './testing/stub-map-deps';
import { clusterSync } from './utils/pet-map-marker-cluster-util';
import { NearWalkUserModel } from './models/near-walk-user-model';
import { PetWalkingMapController, PLACE_QUERY_REUSE_MS, type PetWalkingMapDeps } from './pet-walking-map-controller';
import { registry } from '@/app/core/registry';
import { loadingOverlay } from '@/app/core/loading-overlay';
import { FloatingController } from '@/app/modules/walking/floating/floating-controller';
import { LocationItem } from '@/app/data/location-item';
import { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import { petWalkingSessionHooks } from '@/app/manager/pet-walking-session-hooks';
import { installWalkingMapHooks } from './pet-walking-map-wiring';


/**
 * Builds one walker record as the server would send it. Each id moves the latitude by 1e-5
 * degrees, about a metre: walker(1) stands at 30.27001 and walker(2) at 30.27002. That is too
 * close to tell apart on the map, so tests that want separate markers pass their own latitude.
 * `extra` is spread last and overrides any default.
 */
function walker(userId: number, extra: Record<string, unknown> = {}) {
  return { userId, nickname: `u${userId}`, latitude: 30.27 + userId * 1e-5, longitude: 120.15, mutualFriend: true, privacy: 1, ...extra };
}

/** A 400 × 800 map around (30.27, 120.15) at about one metre per pixel; `east` pans it by that many degrees. */
function fakeMap(east: { by: number } = { by: 0 }): MapAdapter {
  // The origin is the top left corner of the screen. Latitude falls as y grows, so 30.27, 120.15
  // lands at y = 0.004 / 9e-6 ≈ 444 and x = 0.004 / 1.04e-5 ≈ 385, inside the 400 × 800 window
  // that the harness reports.
  const lat0 = 30.274;
  const lng0 = 120.146;
  const dLat = 9e-6;
  const dLng = 1.04e-5;
  return {
    cameraPosition: { target: { latitude: 30.27, longitude: 120.15 }, zoom: 17, bearing: 0, tilt: 0 },
    moveCamera: vi.fn(async () => {}),
    // `east.by` is read at each call, not when the map is built, so a test can pan the map after
    // handing it to the controller. With by = 0.01 a walker at 120.15 falls to x ≈ −577, off the
    // screen, while one at 120.16 takes its place at x ≈ 385.
    toScreenLocation: async (p) => ({ x: Math.round((p.longitude - lng0 - east.by) / dLng), y: Math.round((lat0 - p.latitude) / dLat) }),
    // The exact inverse of toScreenLocation, apart from its rounding to whole pixels. The two must
    // use the same origin, scale and pan, or the screen's corners and the walkers' pixels would
    // describe different views.
    fromScreenLocation: async (s) => ({ latitude: lat0 - s.y * dLat, longitude: lng0 + east.by + s.x * dLng }),
    fitBounds: async () => {},
    setMarkers: () => {},
    setPolylines: () => {},
    setPolygons: () => {},
    onCameraIdle: () => () => {},
    dispose: () => {},
  };
}

/**
 * What a test holds on to: the controller, the switch for the page's visibility, and the walker
 * requests in the order they were sent. The index in nearbyCalls is therefore the age of a
 * request, which the tests of late answers depend on.
 */
interface Harness {
  controller: PetWalkingMapController;
  visible: ReturnType<typeof observable.box<boolean>>;
  nearbyCalls: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void; options?: RequestOptions }>;
}

/**
 * Builds a controller that is signed in, visible and already centred, without calling onInit, so
 * nothing loads until the test asks. Overrides are spread last: a test that brings its own `send`
 * replaces the capturing one below, and nearbyCalls then stays empty.
 */
function harness(overrides: Partial<PetWalkingMapDeps> = {}): Harness {
  const visible = observable.box(true);
  const nearbyCalls: Harness['nearbyCalls'] = [];
  const deps = stubMapDeps({
    send: <T,>(path: ApiPath, options?: RequestOptions) => {
      // A walker request stays open until the test settles it through nearbyCalls. Other paths
      // answer an empty list at once, so they cannot hold a test up.
      if (path === Api.petMapUserNearby) return new Promise<T>((resolve, reject) => nearbyCalls.push({ resolve: resolve as (v: unknown) => void, reject, options }));
      return Promise.resolve([] as T);
    },
    isLogin: () => true,
    // Read from an observable box, so a controller that tracks visibility reacts as soon as the
    // box is set inside runInAction.
    pageVisible: () => visible.get(),
    windowSize: () => ({ width: 400, height: 800 }),
    ...overrides,
  });
  const controller = new PetWalkingMapController(deps);
  // Gives the controller a position to ask around. Tests of the first position set this back to
  // null, because a map already placed takes another path.
  controller.mapCenter = { latitude: 30.27, longitude: 120.15 };
  return { controller, visible, nearbyCalls };
}

/**
 * Lets pending promise chains advance by thirty rounds of microtasks without moving the fake
 * clock. Timers stay where they are, which lets a test separate what follows from an answer from
 * what follows from a delay. Work that needs more rounds takes a second call.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

// meetBlocked is static and so outlives any one controller; a value left by an earlier test would
// carry over into the next. The fake clock has to be in place before a test builds its controller,
// so that the timers started there are under control.
beforeEach(() => {
  vi.useFakeTimers();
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
    // Checked with no await in between: the first load leaves in the same call that binds the
    // visibility, not after a first interval.
    expect(h.nearbyCalls).toHaveLength(1);
    h.nearbyCalls[0].resolve([walker(1)]);
    await settle();
    expect(h.controller.nearWalkUsers.map((u) => u.userId)).toEqual([1]);
    // The interval counts from the answer, not from the request. 4999 ms after the answer nothing
    // has gone out, and one more millisecond sends the second request.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.nearbyCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nearbyCalls).toHaveLength(2);
    h.nearbyCalls[1].resolve([]);
    await settle();
    // The second answer has just armed the next refresh, so hiding the page must disarm it. The 20
    // s that follow would otherwise hold four intervals of 5 s.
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
    // The first request is left unanswered on purpose. Hiding the page does not make the
    // controller forget it, so showing the page again finds a load under way and sends nothing.
    runInAction(() => h.visible.set(false));
    runInAction(() => h.visible.set(true));
    expect(h.nearbyCalls).toHaveLength(1);
  });

  it('drops a late answer of an older request; the newer one owns the loading flag and the next timer', async () => {
    const h = harness();
    const c = h.controller;
    // Called directly, the loader sends a request each time, even with one in flight; only the
    // visibility path holds back. The promises are not awaited because they end only once the test
    // answers.
    void c._loadNearbyWalkUsers(30.27, 120.15);
    void c._loadNearbyWalkUsers(30.27, 120.15);
    // Answered in reverse: request 1 is the newer and wins, then request 0 arrives with walker 1
    // and must leave [2] in the list.
    h.nearbyCalls[1].resolve([walker(2)]);
    await settle();
    h.nearbyCalls[0].resolve([walker(1)]);
    await settle();
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([2]);
    expect(c.isLoadingNearby).toBe(false);
    // A failure of the older one after that changes nothing either.
    void c._loadNearbyWalkUsers(30.27, 120.15);
    void c._loadNearbyWalkUsers(30.27, 120.15);
    // Two new requests are open here, indexes 2 and 3. Rejecting 2 must leave the flag up, because
    // 3 is still waiting; a failure handler that cleared the flag without checking its request's
    // age would break this.
    expect(c.isLoadingNearby).toBe(true);
    h.nearbyCalls[2].reject(new Error('late'));
    await settle();
    expect(c.isLoadingNearby).toBe(true);
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([2]);
  });

  it('a failed answer empties the walkers and the walker markers', async () => {
    const h = harness();
    const c = h.controller;
    c.onMapCreated(fakeMap());
    void c._loadNearbyWalkUsers(30.27, 120.15);
    // Walker 1 at 30.27001 and walker 2 at 30.2695 are about 57 pixels apart on the fake map, far
    // enough for two separate markers.
    h.nearbyCalls[0].resolve([walker(1), walker(2, { latitude: 30.2695 })]);
    await settle();
    expect(c.clusterMarkers).toHaveLength(2);
    void c._loadNearbyWalkUsers(30.27, 120.15);
    h.nearbyCalls[1].reject(new Error('down'));
    await settle();
    expect(c.nearWalkUsers).toEqual([]);
    // Both stages are emptied together. Clearing the list alone would leave markers on the map for
    // walkers the page no longer knows.
    expect(c.clusterMarkers).toEqual([]);
  });

  it('an answer with a record of the wrong kind leaves none of its walkers on the map or in the list, though their positions read', async () => {
    const h = harness();
    const c = h.controller;
    c.onMapCreated(fakeMap());
    void c._loadNearbyWalkUsers(30.27, 120.15);
    h.nearbyCalls[0].resolve([walker(1)]);
    await settle();
    expect(c.clusterMarkers.map((m) => m.markerId)).toEqual(['pet_map_user_1']);
    void c._loadNearbyWalkUsers(30.27, 120.15);
    // The bad part is a pet id given as text, deep inside the second record, while both positions
    // are valid. Markers can be made from positions alone, so they have to be withdrawn when the
    // full reading of the records fails. One bad record voids the whole answer, walker 1 included.
    h.nearbyCalls[1].resolve([walker(1), walker(2, { latitude: 30.2695, pets: [{ id: 'nine' }] })]);
    await settle();
    expect(c.nearWalkUsers).toEqual([]);
    expect(c.clusterMarkers).toEqual([]);
  });

  it('a clustering that never answers holds the list and the next refresh back for a second at most', async () => {
    // A clustering whose promise stays pending for good, as when a background computation hangs.
    // Only a time limit in the controller can end this wait.
    const h = harness({ cluster: () => new Promise(() => {}) });
    const c = h.controller;
    c.onMapCreated(fakeMap());
    void c._loadNearbyWalkUsers(30.27, 120.15);
    h.nearbyCalls[0].resolve([walker(1)]);
    await settle();
    // The answer is in, but the load does not count as finished until the markers had their
    // chance; the list and the flag wait together.
    expect(c.isLoadingNearby).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([1]);
    expect(c.isLoadingNearby).toBe(false);
    // The 5 s to the next refresh run from the end of the load, after the one-second limit, and
    // not from the moment the answer arrived.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.nearbyCalls).toHaveLength(2);
  });

  it('a pan while the walkers are on their way clusters them for the view the camera rests on', async () => {
    const h = harness();
    const c = h.controller;
    const east = { by: 0 };
    c.onMapCreated(fakeMap(east));
    void c._loadNearbyWalkUsers(30.27, 120.15);
    await settle();
    // A kilometre east: the walkers at 120.15 are off the screen now.
    east.by = 0.01;
    // The pan comes after the request was sent and before its answer. Walkers 1 and 2 project to x
    // ≈ −577 in the new view and walker 3 to x ≈ 385, so a clustering that used the view from the
    // time of the request would show the wrong ones.
    c.onCameraMoveEnd({ target: { latitude: 30.27, longitude: 120.16 }, zoom: 17, bearing: 0, tilt: 0 });
    h.nearbyCalls[0].resolve([walker(1), walker(2, { latitude: 30.2695 }), walker(3, { longitude: 120.16 })]);
    await settle();
    expect(c.clusterMarkers.map((m) => m.markerId)).toEqual(['pet_map_user_3']);
  });
});

describe('the first walkers after the fix', () => {
  // The position comes in two stages in these tests: bare coordinates through the onCoordinates
  // callback first, then a LocationItem that also names the province, city and district. FIX_AT is
  // the first stage and fixItem the second.
  const FIX_AT = { latitude: 30.2718, longitude: 120.1598 };
  const fixItem = new LocationItem({ name: '', ...FIX_AT, province: '浙江省', city: '杭州市', district: '拱墅区' });

  // The address lookup takes its time: the walkers are asked for at the fix's coordinates meanwhile.
  it.each<[string, boolean, number, typeof FIX_AT]>([
    ['the position is the map’s', false, 1, FIX_AT],
    ['a city was picked by hand', true, 0, { latitude: 31.2304, longitude: 121.4737 }],
  ])('when %s, %i request goes out before the address and none more after it', async (_n, manual, before, askedAt) => {
    const asked: Array<Record<string, unknown>> = [];
    let giveFix: (item: LocationItem) => void = () => {};
    const h = harness({
      send: <T,>(path: ApiPath, options?: { queryParameters?: Record<string, unknown> | null }) => {
        // Only walker requests are recorded, with their query, so that both their number and the
        // position they ask about can be checked.
        if (path !== Api.petMapUserNearby) return Promise.resolve([] as T);
        asked.push(options?.queryParameters ?? {});
        return Promise.resolve([walker(1)] as T);
      },
      singleLocation: (onCoordinates) =>
        new Promise((resolve) => {
          // Keeps the promise open after the coordinates were reported. The gap between the two
          // stages is where the early request is expected.
          giveFix = resolve;
          onCoordinates?.(FIX_AT.latitude, FIX_AT.longitude);
        }),
    });
    const c = h.controller;
    // A hand-picked city puts the map's centre away from the user. Coordinates heard meanwhile
    // must not start a request there, because the walkers wanted are those around the picked city.
    if (manual) {
      c.isManualCity = true;
      c.mapCenter = { latitude: 31.2304, longitude: 121.4737 };
    }
    const loaded = c._loadLocation();
    await settle();
    expect(asked).toHaveLength(before);
    giveFix(fixItem);
    await loaded;
    await settle();
    // Exactly one request in either case. With a picked city it is sent once the address is in and
    // asks around 31.2304, 121.4737, although myLocation still takes the user's own coordinates.
    expect(asked.map((q) => ({ latitude: q.latitude, longitude: q.longitude }))).toEqual([askedAt]);
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([1]);
    expect(c.myLocation).toEqual(FIX_AT);
    c.onClose();
  });

  it.each<[string, boolean]>([
    ['answered before the fix fails', true],
    ['still on their way when it fails', false],
  ])('a fix that fails for want of its address keeps its position and the walkers asked for there, %s; the city follows', async (_n, answeredFirst) => {
    let failFix: () => void = () => {};
    const regeocoded: Array<[number, number]> = [];
    let nameIt: (item: LocationItem | null) => void = () => {};
    const h = harness({
      singleLocation: (onCoordinates) =>
        new Promise((resolve) => {
          // Resolving with null is how a position that could not be completed is reported, even
          // though its coordinates were already passed on.
          failFix = () => resolve(null);
          onCoordinates?.(FIX_AT.latitude, FIX_AT.longitude);
        }),
      // The comma expression notes the call and then returns a promise that stays open until
      // nameIt is called, so the city text can be checked before and after the name arrives.
      regeocode: (lat, lng) => (regeocoded.push([lat, lng]), new Promise((r) => (nameIt = r))),
    });
    const c = h.controller;
    c.mapCenter = null;
    const map = fakeMap();
    c.onMapCreated(map);
    const loaded = c._loadLocation();
    await settle();
    expect(h.nearbyCalls).toHaveLength(1);
    // The map is drawn at the coordinates while their address is looked up.
    expect(c.mapCenter).toEqual(FIX_AT);
    if (answeredFirst) {
      h.nearbyCalls[0].resolve([walker(1), walker(2)]);
      await settle();
      expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([1, 2]);
    }
    failFix();
    await settle();
    // In the first case this request was answered above and a promise settles only once, so the
    // second resolve has no effect. In the other case this is the first answer, arriving after the
    // failure.
    h.nearbyCalls[0].resolve([walker(1), walker(2)]);
    await loaded;
    await settle();
    expect(h.nearbyCalls).toHaveLength(1);
    expect(c.mapCenter).toEqual(FIX_AT);
    expect(c.myLocation).toEqual(FIX_AT);
    // The coordinates here are those of the Beijing fallback. The camera must not be sent there,
    // since a usable position is known even without an address.
    expect(map.moveCamera).not.toHaveBeenCalledWith({ latitude: 39.908722, longitude: 116.397499 }, expect.anything(), expect.anything());
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([1, 2]);
    expect(c.markerPoints).toHaveLength(2);
    expect(c.isLoadingLocation).toBe(false);
    // The address is asked for once more on its own; the region shows it when it comes.
    expect(regeocoded).toEqual([[FIX_AT.latitude, FIX_AT.longitude]]);
    // The city text still shows the fallback name while the map already stands at the real
    // position; text and position are updated independently.
    expect(c.cityText).toBe('北京');
    nameIt(fixItem);
    await settle();
    // The lookup says 杭州市 and the top bar shows 杭州: the ending 市 is dropped for display, while
    // selectedArea keeps the full names.
    expect(c.cityText).toBe('杭州');
    expect(c.selectedArea).toEqual({ province: '浙江省', city: '杭州市', district: '拱墅区' });
    // The walkers there go on being refreshed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.nearbyCalls).toHaveLength(2);
    c.onClose();
  });

  it.each<[string, boolean]>([
    ['signed in', true],
    ['signed out', false],
  ])('without any position the map falls back to Beijing and, %s, asks for no walkers', async (_n, signedIn) => {
    // No coordinates are reported and the result is null, so nothing at all is known about where
    // the user is. This differs from the case above, where only the address was missing.
    const h = harness({ isLogin: () => signedIn, singleLocation: async () => null });
    const c = h.controller;
    c.mapCenter = null;
    await c._loadLocation();
    await settle();
    expect(c.mapCenter).toEqual({ latitude: 39.908722, longitude: 116.397499 });
    expect(c.cityText).toBe('北京');
    expect(c.myLocation).toBeNull();
    // The fallback centre is only something to look at. Asking for walkers there would list people
    // in a city the user may not be in, so even a signed-in user sends no request.
    expect(h.nearbyCalls).toEqual([]);
    expect(c.nearWalkUsers).toEqual([]);
    c.onClose();
  });

  // The overlay refuses a back press while it is up: it covers the walkers' answer, not the wait for the map to draw them.
  it.each<[string, boolean]>([
    ['asked at the fix’s coordinates', true],
    ['asked after the fix', false],
  ])('when %s, the loading overlay goes with the walkers’ answer while their list still waits for the map', async (_n, early) => {
    // The overlay is one shared object, so a state left by another test could decide the
    // assertions below. Hiding it first makes `visible` reflect only this controller.
    loadingOverlay.hide();
    const h = harness({
      buildsMap: true,
      singleLocation: async (onCoordinates) => {
        // Switches between the two routes to the request: at the early coordinates, or only after
        // the whole item is returned. Both must give one request and the same behaviour of the
        // overlay.
        if (early) onCoordinates?.(FIX_AT.latitude, FIX_AT.longitude);
        return fixItem;
      },
    });
    const c = h.controller;
    const loaded = c._loadLocation();
    await settle();
    expect(h.nearbyCalls).toHaveLength(1);
    expect(loadingOverlay.visible).toBe(true);
    h.nearbyCalls[0].resolve([walker(1)]);
    await settle();
    // The overlay is tied to the request and the list to the map. If the overlay waited for the
    // list too, a map slow to build would keep the back press blocked.
    expect(loadingOverlay.visible).toBe(false);
    expect(c.nearWalkUsers).toEqual([]);
    c.onMapCreated(fakeMap());
    await loaded;
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([1]);
    expect(h.nearbyCalls).toHaveLength(1);
    c.onClose();
  });

  it('a map left before its fix came raises no overlay over the page the user went back to', async () => {
    loadingOverlay.hide();
    let fix: (item: typeof fixItem) => void = () => {};
    const h = harness({ singleLocation: () => new Promise((resolve) => (fix = resolve)) });
    const c = h.controller;
    const loaded = c._loadLocation();
    await settle();
    // The page is hidden while the position is still open, so the code that resumes after the
    // await has to look at visibility again instead of relying on what held when it began.
    runInAction(() => h.visible.set(false));
    fix(fixItem);
    await settle();
    expect(loadingOverlay.visible).toBe(false);
    // The optional call leaves open whether a hidden page sends the request. If it did, the answer
    // must not bring the overlay up either.
    h.nearbyCalls[0]?.resolve([walker(1)]);
    await loaded;
    expect(loadingOverlay.visible).toBe(false);
    c.onClose();
  });
});

describe('the first markers and the list', () => {
  it('the markers are drawn in a frame of their own before the list is read', async () => {
    let paint: () => void = () => {};
    // afterPaint is the controller's wait for a drawn frame. Holding its promise open freezes the
    // load between publishing the markers and reading the list, and `paint` lets it go on.
    const h = harness({ afterPaint: () => new Promise<void>((r) => (paint = r)) });
    const c = h.controller;
    c.onMapCreated(fakeMap());
    void c._loadNearbyWalkUsers(30.27, 120.15);
    h.nearbyCalls[0].resolve([walker(1)]);
    await settle();
    expect(c.clusterMarkers.map((m) => m.markerId)).toEqual(['pet_map_user_1']);
    expect(c.nearWalkUsers).toEqual([]);
    paint();
    await settle();
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([1]);
  });

  it('counts the answered walkers for the crowd warning while the list waits, and none after a failed answer', async () => {
    let paint: () => void = () => {};
    const h = harness({ afterPaint: () => new Promise<void>((r) => (paint = r)) });
    const c = h.controller;
    c.onMapCreated(fakeMap());
    void c._loadNearbyWalkUsers(30.27, 120.15);
    // Latitudes 30.27001, 30.2695 and 30.269 keep the three apart on the map, but the count below
    // is of walkers in the answer, not of markers.
    h.nearbyCalls[0].resolve([walker(1), walker(2, { latitude: 30.2695 }), walker(3, { latitude: 30.269 })]);
    await settle();
    expect(c.nearWalkUsers).toEqual([]);
    // The count is ahead of the list: 3 while nearWalkUsers is still empty. A warning that read
    // the list's length would miss the crowd during this wait.
    expect(c.nearWalkUserCount).toBe(3);
    paint();
    await settle();
    expect(c.nearWalkUserCount).toBe(3);
    void c._loadNearbyWalkUsers(30.27, 120.15);
    h.nearbyCalls[1].resolve([walker(1), walker(2, { latitude: 30.2695, pets: [{ id: 'nine' }] })]);
    await settle();
    // Releases a frame wait if this load reached one. If it did not, `paint` still holds the
    // resolver used before, and calling that again does nothing, so the test does not depend on
    // where a bad answer is found out.
    paint();
    await settle();
    expect(c.nearWalkUserCount).toBe(0);
  });
});

describe('walkers that come before the map is built', () => {
  it('wait for the map, and the list waits for their markers', async () => {
    const h = harness({ buildsMap: true });
    const c = h.controller;
    void c._loadNearbyWalkUsers(30.27, 120.15);
    h.nearbyCalls[0].resolve([walker(1), walker(2, { latitude: 30.2695 })]);
    await settle();
    // Two seconds is more than the one-second limit on a clustering, yet the list is still held.
    // Waiting for the map is a separate wait with its own, longer limit.
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.nearWalkUsers).toEqual([]);
    expect(c.isLoadingNearby).toBe(true);
    c.onMapCreated(fakeMap());
    await settle();
    // Sorted because only the set of markers matters here; the order of the list is checked on its
    // own in the next assertion.
    expect(c.clusterMarkers.map((m) => m.markerId).sort()).toEqual(['pet_map_user_1', 'pet_map_user_2']);
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([1, 2]);
    expect(c.isLoadingNearby).toBe(false);
  });

  // The wait makes sense only if a map is on its way: the page must build one and be visible. When
  // either is missing, the expected wait is 0 and the list must come without the clock moving at
  // all.
  it.each<[string, boolean, boolean, number]>([
    ['a map that is never built holds the list back 5 s at most', true, true, 5000],
    ['a page that builds no map has the list at once', false, true, 0],
    ['a hidden page has the list at once', true, false, 0],
  ])('%s', async (_n, buildsMap, shown, wait) => {
    const h = harness({ buildsMap });
    const c = h.controller;
    runInAction(() => h.visible.set(shown));
    void c._loadNearbyWalkUsers(30.27, 120.15);
    h.nearbyCalls[0].resolve([walker(1)]);
    await settle();
    if (wait > 0) {
      // Checks both sides of the limit: at 4999 ms the list is still empty and at 5000 ms it is
      // filled without any markers having been drawn.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(c.nearWalkUsers).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([1]);
  });
});

describe('clustering runs', () => {
  it('only the newest of two overlapping runs publishes its markers', async () => {
    let release: (() => void) | null = null;
    const h = harness({
      cluster: (input) =>
        new Promise((resolve) => {
          const result = clusterSync(input);
          // Each result is computed at once; only the first run's delivery is withheld. Later runs
          // find `release` set and resolve straight away, so the newer run finishes before the
          // older one.
          if (!release) release = () => resolve(result);
          else resolve(result);
        }),
    });
    const c = h.controller;
    // Sets the map directly instead of through onMapCreated, so no other run is started and the
    // two calls below are the only ones.
    c.mapController = fakeMap();
    c.markerPoints = [{ position: { latitude: 30.27, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: '', userId: 1 }];
    const first = c.updateClusters();
    await settle();
    c.markerPoints = [
      { position: { latitude: 30.27, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: '', userId: 7 },
      { position: { latitude: 30.2695, longitude: 120.15 }, showAvatarOnMap: false, avatarUrl: '', userId: 8 },
    ];
    await c.updateClusters();
    // The held result, made for walker 1, is delivered after walkers 7 and 8 are on the map. The
    // first run has to see that a newer one began and discard it, or the old marker would come
    // back.
    release!();
    await first;
    expect(c.clusterMarkers.map((m) => m.markerId)).toEqual(['pet_map_user_7', 'pet_map_user_8']);
  });

  it('without a map the walker markers are cleared', async () => {
    const h = harness();
    // A marker left from before, with a point that would yield another. Without a map there is no
    // projection to place the point with, so the outcome is an empty list and neither of the two.
    h.controller.clusterMarkers = [{ markerId: 'x' } as never];
    h.controller.markerPoints = [{ position: { latitude: 30.27, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: '', userId: 1 }];
    await h.controller.updateClusters();
    expect(h.controller.clusterMarkers).toEqual([]);
  });

  it('a place build overtaken by a tag change does not publish', async () => {
    const h = harness();
    const c = h.controller;
    c.mapController = fakeMap();
    // The only tag is type A, so index 0 selects places whose pointTypeName is A: place 1 stays
    // and place 2, of type B, is filtered out.
    c.placeTags = [{ id: 1, typeName: 'A', typeDesc: null, typePhoto: null, sortOrder: 1 }];
    const places = [
      { id: 1, latitude: 30.27, longitude: 120.15, pointTypeName: 'A' },
      { id: 2, latitude: 30.265, longitude: 120.15, pointTypeName: 'B' },
    ] as never[];
    // Started without await so that the tag can change while the build is under way. A build made
    // for the old selection would show both places under the new tag, so it has to drop its
    // result.
    const build = c._applyPlacePointMarkers(places);
    c.selectedPlaceTagIndex = 0;
    await build;
    expect(c.placeMarkers).toEqual([]);
    // Though the overtaken build published nothing, its places were kept. The refresh filters them
    // again for the tag chosen now, without a new request.
    await c._refreshPlacePointMarkersFromCache();
    expect(c.placeMarkers.map((m) => m.placeId)).toEqual([1]);
  });
});

describe('walkers between refreshes', () => {
  it('an unchanged walker keeps its record, so the clustering keeps its index; a move gives new positions', async () => {
    const inputs: Array<Float64Array> = [];
    // Records the latitude array handed to each run. The arrays are compared by identity later,
    // because an index built for one array can be reused only while that same array comes back.
    const h = harness({ cluster: async (input) => (inputs.push(input.latitudes), clusterSync(input)) });
    const c = h.controller;
    c.mapController = fakeMap();
    c.rebindWalkTabVisibility();
    h.nearbyCalls[0].resolve([walker(1), walker(2, { pets: [{ id: 9, nickname: '豆豆' }] })]);
    await settle();
    const [first1, first2] = c.nearWalkUsers;
    await c.updateClusters();
    await vi.advanceTimersByTimeAsync(5000);
    // Equal in content but made of new objects, as a fresh answer would be. The controller has to
    // compare the contents and put the earlier record back.
    h.nearbyCalls[1].resolve([walker(1), walker(2, { pets: [{ id: 9, nickname: '豆豆' }] })]);
    await settle();
    // toBe checks identity, not equality. A record that was merely equal would make views
    // observing it redraw and give the clustering new input.
    expect(c.nearWalkUsers[0]).toBe(first1);
    expect(c.nearWalkUsers[1]).toBe(first2);
    // A rest after the refresh: the clustering is handed the same arrays still.
    await c.updateClusters();
    await vi.advanceTimersByTimeAsync(5000);
    h.nearbyCalls[2].resolve([walker(1), walker(2, { pets: [{ id: 9, nickname: '团子' }], latitude: 30.2701 })]);
    await settle();
    expect(c.nearWalkUsers[0]).toBe(first1);
    expect(c.nearWalkUsers[1]).not.toBe(first2);
    expect(c.nearWalkUsers[1].pets[0].nickname).toBe('团子');
    // A rest, a refresh with nobody moving and another rest share one set of arrays; the move does not.
    expect(inputs.length).toBeGreaterThanOrEqual(4);
    // All runs but the last were given one and the same array. The last follows walker 2's move
    // and must get a new one; changing the old array in place would leave an index built from it
    // silently out of date.
    expect(new Set(inputs.slice(0, -1)).size).toBe(1);
    expect(inputs.at(-1)).not.toBe(inputs[0]);
    // Index 1 belongs to walker 2, as the arrays follow the order of the points. A Float64Array
    // keeps full double precision, so the exact comparison with 30.2701 holds.
    expect(inputs.at(-1)![1]).toBe(30.2701);
  });

  it('an answer whose walkers read the same as the last one redraws nothing, yet still forgets a peer it no longer lists', async () => {
    const runs: number[] = [];
    const h = harness({ cluster: async (input) => (runs.push(1), clusterSync(input)) });
    const c = h.controller;
    c.mapController = fakeMap();
    c.rebindWalkTabVisibility();
    // JsonListTexts carries each record as unparsed text. Equal answers can then be recognised by
    // comparing texts, before any record is parsed.
    const texts = (list: Array<Record<string, unknown>>) => new JsonListTexts(list.map((w) => JSON.stringify(w)));
    const crowd = [walker(1), walker(2, { pets: [{ id: 9, nickname: '豆豆' }] }), walker(3)];
    h.nearbyCalls[0].resolve(texts(crowd));
    await settle();
    c.markInviteAcceptedAsInvitee(3);
    // What the sort worker started with the controller does on the version's bump.
    c._sortNearWalkUsers();
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([3, 1, 2]);
    // References to the three published arrays. The checks after the next answer are on identity,
    // so even an equal copy would count as a redraw.
    const list = c.nearWalkUsers;
    const points = c.markerPoints;
    const markers = c.clusterMarkers;
    let redraws = 0;
    // The expression returns a new array each time it runs, so the reaction fires whenever any one
    // of the three fields is replaced, whatever its new content.
    const off = reaction(() => [c.nearWalkUsers, c.markerPoints, c.clusterMarkers], () => redraws++);
    // A peer accepted since the last answer, whom the next answer does not list.
    c.markInviteAcceptedAsInvitee(8);
    await vi.advanceTimersByTimeAsync(5000);
    h.nearbyCalls[1].resolve(texts(crowd));
    await settle();
    off();
    expect(redraws).toBe(0);
    expect(c.nearWalkUsers).toBe(list);
    expect(c.markerPoints).toBe(points);
    expect(c.clusterMarkers).toBe(markers);
    expect(runs).toHaveLength(1);
    // The shortcut for equal texts must skip the drawing but not the pruning of invitation states.
    // Peer 8 was marked after the last answer and is not listed in this one, so it goes; peer 3 is
    // listed and stays.
    expect(c.isCompanion(8)).toBe(false);
    expect(c.isCompanion(3)).toBe(true);
    // One walker moves and renames: only that record is new, the rest are kept; its marker follows.
    await vi.advanceTimersByTimeAsync(5000);
    h.nearbyCalls[2].resolve(texts([crowd[0], walker(2, { pets: [{ id: 9, nickname: '团子' }], latitude: 30.2701 }), crowd[2]]));
    await settle();
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([3, 1, 2]);
    // The list is in display order [3, 1, 2], so indexes 0 and 1 are walkers 3 and 1, unchanged,
    // and index 2 is walker 2, the one replaced. Companion 3 still leads although the server sent
    // it last.
    expect(c.nearWalkUsers[0]).toBe(list[0]);
    expect(c.nearWalkUsers[1]).toBe(list[1]);
    expect(c.nearWalkUsers[2]).not.toBe(list[2]);
    expect(c.nearWalkUsers[2].pets[0].nickname).toBe('团子');
    expect(c.markerPoints.find((p) => p.userId === 2)!.position.latitude).toBe(30.2701);
    expect(runs).toHaveLength(2);
  });

  // Three ways an element can fail: it does not parse, it parses to a record with a field of the
  // wrong kind, or it parses to something other than a record. Each follows a valid element, so
  // the part already read has to be given up too.
  it.each([
    ['an element that is not JSON', '{"userId":2,'],
    ['an element of the wrong kind', JSON.stringify(walker(2, { nickname: 7 }))],
    ['an element that is not a record', '[2]'],
  ])('an answer with %s leaves none of its walkers, also those read before', async (_label, bad) => {
    const h = harness();
    const c = h.controller;
    c.onMapCreated(fakeMap());
    void c._loadNearbyWalkUsers(30.27, 120.15);
    // A good answer first, so the emptiness at the end shows that the list was cleared and not
    // merely left unfilled.
    h.nearbyCalls[0].resolve(new JsonListTexts([JSON.stringify(walker(1))]));
    await settle();
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([1]);
    void c._loadNearbyWalkUsers(30.27, 120.15);
    h.nearbyCalls[1].resolve(new JsonListTexts([JSON.stringify(walker(1)), bad]));
    await settle();
    expect(c.nearWalkUsers).toEqual([]);
    expect(c.clusterMarkers).toEqual([]);
    expect(c.isLoadingNearby).toBe(false);
  });

  it("draws the first answer's markers from the fields its reader read out, before the records are read; later answers ask for none", async () => {
    let resume: (() => void) | null = null;
    // Holds the reading at each pause until `resume` is called, which keeps the records unread
    // while the markers are inspected.
    const h = harness({ pause: () => new Promise<void>((r) => (resume = r)) });
    const c = h.controller;
    c.onMapCreated(fakeMap());
    // Latitudes repeat every 20 walkers in steps of 1e-4 degrees, about 11 m, so many points
    // overlap and cluster. Only the first walker is a mutual friend, hence the only one whose
    // avatar may show.
    const crowd = Array.from({ length: 300 }, (_, i) => walker(i + 1, { latitude: 30.27 + (i % 20) * 1e-4, mutualFriend: i === 0 }));
    const names = NearWalkUserModel.markerFieldNames;
    // One array per field name, each holding one value per walker in list order: columns[0][5] is
    // the first field of the sixth walker. Names and columns have to stay in the same order, since
    // they are matched by position.
    const columns = names.map((n) => crowd.map((w) => (w as Record<string, unknown>)[n]));
    const now = vi.spyOn(performance, 'now');
    let t = 0;
    // Each reading of the clock is a millisecond later than the one before. The time a slice may
    // take is therefore used up by the number of looks at the clock, and the reading pauses
    // however fast the machine is.
    now.mockImplementation(() => (t += 1));
    void c._loadNearbyWalkUsers(30.27, 120.15);
    // The first request names the fields the markers need, so that its reader can deliver them as
    // columns. The later request checked at the end leaves the option out: by then there are
    // markers to keep showing.
    expect(h.nearbyCalls[0].options?.listFields).toEqual(names);
    h.nearbyCalls[0].resolve(new JsonListTexts(crowd.map((w) => JSON.stringify(w)), { names, columns }));
    await settle();
    // The records wait at their first pause; the markers stand for every walker already.
    expect(resume).not.toBeNull();
    expect(c.nearWalkUsers).toEqual([]);
    // All 300 points exist, in the server's order, while nearWalkUsers is still empty; they can
    // only have come from the columns.
    expect(c.markerPoints.map((p) => p.userId)).toEqual(crowd.map((w) => w.userId));
    expect(c.markerPoints[5].position.latitude).toBeCloseTo(crowd[5].latitude, 9);
    expect(c.clusterMarkers.length).toBeGreaterThan(0);
    expect(c.markerPoints.filter((p) => p.showAvatarOnMap).map((p) => p.userId)).toEqual([1]);
    // From here on the clock stands still, so no more time seems to pass while the remaining
    // records are read.
    now.mockImplementation(() => 0);
    while (resume) {
      const go: () => void = resume;
      // Cleared before the call, so the loop goes round again only if the reading reaches another
      // pause and sets a new resolver.
      resume = null;
      go();
      await settle();
    }
    now.mockRestore();
    expect(c.nearWalkUsers).toHaveLength(300);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.nearbyCalls[1].options?.listFields).toBeUndefined();
  });

  it('reads a long answer in slices, pausing between them, and drops it when a newer request overtakes it meanwhile', async () => {
    let pauses = 0;
    let overtake: (() => void) | null = null;
    const h = harness({
      pause: async () => {
        pauses++;
        // Runs in the middle of the reading, at a pause, which is where a newer request can slip
        // in. It is cleared at once so that it starts one request and not one per pause.
        overtake?.();
        overtake = null;
      },
    });
    const c = h.controller;
    c.onMapCreated(fakeMap());
    const crowd = Array.from({ length: 3000 }, (_, i) => JSON.stringify(walker(i + 1, { pets: [{ id: i, nickname: '豆豆' }] })));
    const now = vi.spyOn(performance, 'now');
    let t = 0;
    // Each look at the time finds a millisecond gone.
    now.mockImplementation(() => (t += 1));
    void c._loadNearbyWalkUsers(30.27, 120.15);
    h.nearbyCalls[0].resolve(new JsonListTexts(crowd));
    await settle();
    // Gives the reading further rounds to finish, as 3000 records with many pauses can need more
    // than the thirty of settle, without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    expect(pauses).toBeGreaterThan(3);
    expect(c.nearWalkUsers).toHaveLength(3000);
    pauses = 0;
    overtake = () => void c._loadNearbyWalkUsers(30.27, 120.15);
    void c._loadNearbyWalkUsers(30.27, 120.15);
    // 2000 records in reverse order, so both the length and the texts at each position differ from
    // the last answer and the reading has real work to do.
    h.nearbyCalls[1].resolve(new JsonListTexts(crowd.slice(0, 2000).reverse()));
    await settle();
    now.mockRestore();
    // One pause and no more: the reading checks after the pause whether it is still the newest and
    // stops there. The list keeps the 3000 walkers of the last complete answer, and the flag stays
    // up for the request that overtook it.
    expect(pauses).toBe(1);
    expect(c.nearWalkUsers).toHaveLength(3000);
    expect(c.isLoadingNearby).toBe(true);
    h.nearbyCalls[2].resolve(new JsonListTexts(crowd.slice(0, 2)));
    await settle();
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([1, 2]);
  });

  it('a slow avatar holds up no other picture: the walker shows with a plain face until it comes', async () => {
    const asked: string[] = [];
    // The two pictures differ in their single byte, which is enough for toEqual to tell a plain
    // face from an avatar.
    const face = { png: new Uint8Array([2]), pixelWidth: 108, pixelHeight: 108 };
    const avatar = { png: new Uint8Array([3]), pixelWidth: 108, pixelHeight: 108 };
    let releaseSlow: (() => void) | null = null;
    const h = harness({
      icons: {
        ...stubMapDeps().icons,
        // An empty url asks for the plain face, which is ready at once. The url 'slow' waits for
        // the test and any other url gives the avatar straight away.
        role: (url) => {
          asked.push(url);
          if (url === '') return Promise.resolve(face);
          return url === 'slow' ? new Promise((r) => (releaseSlow = () => r(avatar))) : Promise.resolve(avatar);
        },
      },
    });
    const c = h.controller;
    c.onMapCreated(fakeMap());
    c.markerPoints = [
      { position: { latitude: 30.27, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: 'slow', userId: 1 },
      { position: { latitude: 30.2695, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: 'fast', userId: 2 },
    ];
    // Kept and not awaited: the run ends only when the slow picture is in, but its first markers
    // are published before that.
    const run = c.updateClusters();
    await settle();
    expect(asked).toEqual(expect.arrayContaining(['slow', 'fast']));
    // The markers go out as soon as each has some picture. Walker 2 already has its avatar;
    // waiting for all pictures together would have kept both off the map.
    expect(c.clusterMarkers.map((m) => [m.markerId, m.icon])).toEqual([
      ['pet_map_user_1', face],
      ['pet_map_user_2', avatar],
    ]);
    releaseSlow!();
    await run;
    expect(c.clusterMarkers.map((m) => [m.markerId, m.icon])).toEqual([
      ['pet_map_user_1', avatar],
      ['pet_map_user_2', avatar],
    ]);
  });

  it('pictures that come while others are still drawn show within moments, before the slowest', async () => {
    const face = { png: new Uint8Array([2]), pixelWidth: 108, pixelHeight: 108 };
    const avatar = { png: new Uint8Array([3]), pixelWidth: 108, pixelHeight: 108 };
    const pill = { png: new Uint8Array([4]), pixelWidth: 108, pixelHeight: 108 };
    let releaseAvatar: (() => void) | null = null;
    let releasePill: (() => void) | null = null;
    const h = harness({
      icons: {
        ...stubMapDeps().icons,
        role: (url) => (url === '' ? Promise.resolve(face) : new Promise((r) => (releaseAvatar = () => r(avatar)))),
        walkerCount: () => new Promise((r) => (releasePill = () => r(pill))),
      },
    });
    const c = h.controller;
    c.onMapCreated(fakeMap());
    // Walkers 1 and 2 share one position and merge into a cluster whose picture is the count pill;
    // walker 3 stands about 55 pixels away with an avatar of its own. Both pictures are withheld,
    // so each can be released separately.
    c.markerPoints = [
      { position: { latitude: 30.27, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: 'a', userId: 1 },
      { position: { latitude: 30.27, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: 'a', userId: 2 },
      { position: { latitude: 30.2695, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: 'b', userId: 3 },
    ];
    const run = c.updateClusters();
    await settle();
    const shown = () => c.clusterMarkers.map((m) => [m.markerId, m.icon]);
    // The walker appears with the plain face, while the cluster is left out until its pill exists:
    // a plain face would not tell how many it stands for.
    expect(shown()).toEqual([['pet_map_user_3', face]]);
    releaseAvatar!();
    // Ready pictures are gathered for a short while and published together, within 50 ms here,
    // instead of once per picture. The pill is still missing at this point, so the update did not
    // wait for the slowest.
    await vi.advanceTimersByTimeAsync(50);
    expect(shown()).toEqual([['pet_map_user_3', avatar]]);
    releasePill!();
    await run;
    expect(shown()).toEqual(expect.arrayContaining([['pet_map_user_3', avatar], [expect.stringMatching(/^pet_map_user_cluster_/), pill]]));
  });

  it('with every picture ready the markers are published once', async () => {
    const h = harness();
    const c = h.controller;
    c.mapController = fakeMap();
    c.markerPoints = [{ position: { latitude: 30.27, longitude: 120.15 }, showAvatarOnMap: true, avatarUrl: 'a', userId: 1 }];
    const published: number[] = [];
    // Notes the length of every published list. The result [1] rules out both a first version with
    // plain faces and an empty list in between, either of which would flicker on the map.
    const stop = reaction(() => c.clusterMarkers, (m) => published.push(m.length));
    await c.updateClusters();
    stop();
    expect(published).toEqual([1]);
  });
});

describe('invitation state', () => {
  // Builds a signed-out controller, so onInit starts none of the user's own loads, and puts the
  // walkers in by hand. onInit is still needed: the tests rely on the list being sorted again when
  // an invitation state changes.
  function withWalkers(ids: number[]): PetWalkingMapController {
    const c = harness({ isLogin: () => false }).controller;
    c.onInit();
    c.nearWalkUsers = ids.map((id) => NearWalkUserModel.fromJson(walker(id)));
    return c;
  }

  it('counts 60 s down after an invitation; the ticker stops and the window is dropped when asked after that', async () => {
    const c = withWalkers([5]);
    c.startInviteCountdown(5);
    expect(c.inviteSecondsLeft(5)).toBe(60);
    expect(c.hasPendingOutgoingInvite(5)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.inviteSecondsLeft(5)).toBe(59);
    // Completes the 60 s. The ticker removes the countdown and stops itself, but the outgoing
    // invitation stays recorded until somebody asks about it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.inviteCountdowns.size).toBe(0);
    expect(c.inviteCountdownTimer).toBeNull();
    expect(c.pendingOutgoingInvites.size).toBe(1);
    // This question also cleans up: it finds the window over, answers false and deletes the entry,
    // which is why the size falls from 1 to 0 only after it.
    expect(c.hasPendingOutgoingInvite(5)).toBe(false);
    expect(c.pendingOutgoingInvites.size).toBe(0);
  });

  it('a second invitation within 60 s leaves one countdown ending 60 s after it', async () => {
    const c = withWalkers([5]);
    c.startInviteCountdown(5);
    await vi.advanceTimersByTimeAsync(20_000);
    // Restarts at 20 s. After 45 s more the old countdown would have been over, as it had 40 s
    // left; the new one shows 60 − 45 = 15.
    c.startInviteCountdown(5);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(c.inviteSecondsLeft(5)).toBe(15);
  });

  // Each row runs a sequence of steps on peers 5 and 6 and then compares the three sets that hold
  // the state: accepted invitees, companions and running countdowns. A peer should be in only one
  // of them, so a step that adds to one has to remove from the others.
  it.each<[string, (c: PetWalkingMapController) => unknown, { accepted: number[]; companions: number[]; countdowns: number[]; result?: unknown }]>([
    ['the peer accepts: counted as accepted, countdown gone', (c) => (c.startInviteCountdown(5), c.markInviteAccepted(5)), { accepted: [5], companions: [], countdowns: [], result: true }],
    ['a repeated acceptance without a countdown changes nothing', (c) => (c.markInviteAccepted(5), c.markInviteAccepted(5)), { accepted: [5], companions: [], countdowns: [], result: false }],
    ['I accept theirs: a companion, not an accepted invitee', (c) => (c.markInviteAccepted(5), c.markInviteAcceptedAsInvitee(5)), { accepted: [], companions: [5], countdowns: [] }],
    ['inviting again drops an earlier companionship', (c) => (c.markInviteAcceptedAsInvitee(5), c.startInviteCountdown(5)), { accepted: [], companions: [], countdowns: [5] }],
    ['the peer ends it: every trace goes', (c) => (c.markInviteAcceptedAsInvitee(5), c.clearCompanionshipByPeer(5)), { accepted: [], companions: [], countdowns: [] }],
    ['ids below 1 are ignored', (c) => (c.startInviteCountdown(0), c.markInviteAccepted(-1)), { accepted: [], companions: [], countdowns: [], result: false }],
    ['a reset forgets all', (c) => (c.startInviteCountdown(5), c.markInviteAcceptedAsInvitee(6), c.resetInviteStates()), { accepted: [], companions: [], countdowns: [] }],
    ['a peer missing from the nearby answer is forgotten', (c) => (c.markInviteAcceptedAsInvitee(6), c._pruneInviteStatesMissingFrom([NearWalkUserModel.fromJson(walker(5))])), { accepted: [], companions: [], countdowns: [] }],
  ])('%s', (_name, act, expected) => {
    const c = withWalkers([5, 6]);
    const result = act(c);
    expect([...c.acceptedInvitees]).toEqual(expected.accepted);
    expect([...c.companionPeers]).toEqual(expected.companions);
    expect([...c.inviteCountdowns.keys()]).toEqual(expected.countdowns);
    // Only rows that state a result check it. markInviteAccepted returns whether the call changed
    // anything, so that a repeated message can be told from the first.
    if ('result' in expected) expect(result).toBe(expected.result);
  });

  it('companions and accepted invitees lead the list, the rest keep the server order', () => {
    const c = withWalkers([1, 2, 3]);
    c.markInviteAcceptedAsInvitee(3);
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([3, 1, 2]);
    c.markInviteAccepted(2);
    // A fresh answer [1, 2, 3] with both: the two lead in the server's order.
    c._updateNearWalkUsers([1, 2, 3].map((id) => NearWalkUserModel.fromJson(walker(id))), true);
    // Leaders keep the server's order among themselves: 2 comes before 3 although 3 was marked
    // first. Walker 1 has no state and follows.
    expect(c.nearWalkUsers.map((u) => u.userId)).toEqual([2, 3, 1]);
  });
});

describe('walkers on the map', () => {
  // Both conditions must hold: a mutual friend, and a privacy mode that permits it. Mode 3 hides
  // the avatar even from a friend, and mode 1 does not show it to someone who is no friend.
  it.each([
    [true, 1, true],
    [true, 3, false],
    [false, 1, false],
  ])('a mutual friend %s in mode %s shows the avatar: %s', (mutualFriend, privacy, shows) => {
    expect(NearWalkUserModel.fromJson(walker(1, { mutualFriend, privacy })).showAvatarOnMap).toBe(shows);
  });
});

describe('picking a city', () => {
  const HERE = { latitude: 30.2717, longitude: 120.1598 };
  const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

  // A controller as it stands after a position was found in 杭州: own position, map centre and
  // region all agree. Each case then departs from this state by one choice of city.
  function located(): PetWalkingMapController {
    const c = harness({
      send: async <T,>() => [] as T,
      // The geocoder is asked with province and city joined, hence 上海市 twice. Any other address
      // gives null, which plays the city that cannot be found.
      geocode: async (address) =>
        address === '上海市上海市' ? ({ latitude: SHANGHAI.latitude, longitude: SHANGHAI.longitude } as never) : null,
    }).controller;
    c.myLocation = HERE;
    c.mapCenter = HERE;
    c.mapController = fakeMap();
    c.cityText = '杭州';
    c.locationCity = '杭州';
    c.locationArea = { province: '浙江省', city: '杭州市', district: '西湖区' };
    return c;
  }

  it.each([
    ['another city moves the map there and queries around it', { province: '上海市', city: '上海市', district: '' }, '上海', SHANGHAI, true],
    ['the own city, written with 市, brings the map back to the user', { province: '浙江省', city: '杭州市', district: '' }, '杭州', HERE, false],
    ['a city the geocoder does not know keeps the camera where it was', { province: '火星', city: '', district: '' }, '火星', HERE, false],
  ])('%s', async (_name, area, text, center, manual) => {
    const c = located();
    // A tag chosen before the change of city. It must be gone afterwards, as a filter left over
    // from the old city would hide places in the new one.
    c.selectedPlaceTagIndex = 1;
    await c._applySelectedCity(area);
    expect(c.cityText).toBe(text);
    expect(c.mapCenter).toMatchObject(center);
    expect(c.isManualCity).toBe(manual);
    // Later queries go where the map is only when a city was picked by hand; otherwise they go to
    // the user's own position. In the 火星 case the text changes but nothing else moves, so the
    // queries stay at HERE.
    expect(c.queryLatLng).toMatchObject(manual ? center : HERE);
    expect(c.selectedPlaceTagIndex).toBeNull();
  });
});

describe('the companion route', () => {
  const PEER = { latitude: 30.275, longitude: 120.155 };
  /** Metres north of a point, in degrees. */
  const north = (p: { latitude: number; longitude: number }, m: number) => ({ latitude: p.latitude + m / 111_195, longitude: p.longitude });

  it('replans only after a move of 10 m or more and 2 s since the last plan; a failed plan draws a straight line', async () => {
    const plans: number[] = [];
    const c = harness({
      planRoute: async (from, to) => {
        plans.push(Date.now());
        // The push above comes first, so length 1 means the first plan. It returns no points, as a
        // failed plan does; later plans return three, which sets them apart from a straight line
        // of two.
        return plans.length === 1 ? [] : [from, { latitude: (from.latitude + to.latitude) / 2, longitude: from.longitude }, to];
      },
    }).controller;
    c.nearWalkUsers = [NearWalkUserModel.fromJson(walker(5, PEER))];
    const start = { latitude: 30.27, longitude: 120.15 };
    c.myLocation = start;
    c.markInviteAcceptedAsInvitee(5);
    await settle();
    expect(plans).toHaveLength(1);
    expect(c.companionRoutePoints).toHaveLength(2);
    // Three seconds satisfy the time condition, so only the distance decides next: 9 m is too
    // little, while 21 m from the last planned point gives the second plan.
    await vi.advanceTimersByTimeAsync(3000);
    c._onSessionLocationChanged(north(start, 9));
    await settle();
    expect(plans).toHaveLength(1);
    c._onSessionLocationChanged(north(start, 21));
    await settle();
    expect(plans).toHaveLength(2);
    expect(c.companionRoutePoints).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    // 19 m beyond the second plan, but only 1 s after it, so the time condition blocks it. A
    // second later, at 41 m, both hold and the third plan goes out.
    c._onSessionLocationChanged(north(start, 40));
    await settle();
    expect(plans).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    c._onSessionLocationChanged(north(start, 41));
    await settle();
    expect(plans).toHaveLength(3);
  });

  it('stays off after the arrival notice, also when the server reports the companion again', async () => {
    const c = harness({ planRoute: async (from, to) => [from, to] }).controller;
    c.nearWalkUsers = [NearWalkUserModel.fromJson(walker(5, PEER))];
    c.myLocation = { latitude: 30.27, longitude: 120.15 };
    c.markInviteAcceptedAsInvitee(5);
    await settle();
    expect(c.companionRoutePoints).toHaveLength(2);
    c.suppressCompanionRoute();
    expect(c.companionRoutePoints).toEqual([]);
    // Empties the set so that the next report makes peer 5 a new companion. Without this the
    // repeated report might change nothing, and the test would not show that the suppression
    // holds.
    c.companionPeers.clear();
    c.markCompanionsFromRemoteSession([5]);
    await settle();
    expect(c.companionRoutePoints).toEqual([]);
    // A new invitation that is accepted starts a new meeting and lifts the suppression, unlike the
    // server's repeated report of the old one.
    c.startInviteCountdown(5);
    c.markInviteAccepted(5);
    await settle();
    expect(c.companionRoutePoints).toHaveLength(2);
  });
});

describe('opening the walk tab with arguments', () => {
  it.each<[string, unknown, { invite: number | null; peer: number | null; pet: number | null }]>([
    ['digit texts are read as ints', { inviteId: '12', peerUserId: '34' }, { invite: 12, peer: 34, pet: null }],
    ['ints stay ints, the pet is remembered', { inviteId: 12, peerUserId: 34, petId: 501 }, { invite: 12, peer: 34, pet: 501 }],
    ['a text that is no number gives none', { inviteId: 'abc', peerUserId: '3.5' }, { invite: null, peer: null, pet: null }],
    ['a bare int is the pet', 501, { invite: null, peer: null, pet: 501 }],
    ['anything else changes nothing', 'hello', { invite: null, peer: null, pet: null }],
  ])('%s', (_name, args, expected) => {
    // Not walking, so the ids stay in their pending fields for inspection. During a walk they
    // would be used up at once, as the next test shows.
    const c = harness({ isWalking: () => false }).controller;
    c.resolveInitialPetId(args);
    expect({ invite: c.pendingInviteId, peer: c.pendingInvitePeerUserId, pet: c.preferredPetId }).toEqual(expected);
  });

  it.each([
    ['while walking the invitation is accepted at once and the peer becomes a companion', true, true, [34], null],
    ['a refusal by the server keeps the peer out; the ids are used up', true, false, [], null],
    ['without a walk it waits', false, true, [], 12],
  ])('%s', async (_name, walking, accepted, companions, pending) => {
    const asked: number[] = [];
    // Notes the id and answers as the row says. The controller may add the peer only after a true
    // answer, so a refusal leaves the companions empty while the ids are cleared all the same.
    const c = harness({ isWalking: () => walking, acceptInvite: async (id) => (asked.push(id), accepted) }).controller;
    c.resolveInitialPetId({ inviteId: 12, peerUserId: 34 });
    await settle();
    expect(asked).toEqual(walking ? [12] : []);
    expect([...c.companionPeers]).toEqual(companions);
    expect(c.pendingInviteId).toBe(pending);
  });
});

describe('camera rests', () => {
  it('a burst of rests sends one place request, 400 ms after the last; the first rest is not tracked as a move', async () => {
    const placeAsks: number[] = [];
    const tracked: string[] = [];
    const c = harness({
      send: async <T,>(path: ApiPath) => {
        if (path === Api.petFriendlyPointNearby) placeAsks.push(Date.now());
        return [] as T;
      },
      track: (code) => tracked.push(code),
    }).controller;
    c.mapController = fakeMap();
    const rest = (zoom: number) => c.onCameraMoveEnd({ target: { latitude: 30.27, longitude: 120.15 }, zoom, bearing: 0, tilt: 0 });
    // Ten rests 30 ms apart, the last at 270 ms. Each restarts the delay, so nothing is sent
    // during the 300 ms of the loop and the request leaves at 670 ms, within the next 400 ms
    // advanced below.
    for (let i = 0; i < 10; i++) {
      rest(17);
      await vi.advanceTimersByTimeAsync(30);
    }
    expect(placeAsks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(placeAsks).toHaveLength(1);
    // Nine user pans tracked as one move each after 500 ms would be nine; only the last timer survives.
    await vi.advanceTimersByTimeAsync(600);
    expect(tracked.filter((t) => t === 'map_move')).toHaveLength(1);
    // A changed zoom is tracked in the same call, whereas a move waits for its timer.
    rest(18);
    expect(tracked.filter((t) => t === 'map_zoom')).toHaveLength(1);
  });
});

describe('places of one view', () => {
  it('two asks for the same view within moments send one request; a moved camera or a later ask sends again', async () => {
    const placeAsks: unknown[] = [];
    const c = harness({
      send: async <T,>(path: ApiPath, opts?: { queryParameters?: unknown }) => {
        // Keeps the latitude of each place request; the walkers' requests take another path and
        // are not counted.
        if (path === Api.petFriendlyPointNearby) placeAsks.push((opts?.queryParameters as { latitude?: number } | undefined)?.latitude);
        return [] as T;
      },
    }).controller;
    c.mapController = fakeMap();
    // Moves the camera and waits out the 400 ms delay, so that each call stands for one settled
    // view.
    const rest = async (latitude: number) => {
      c.onCameraMoveEnd({ target: { latitude, longitude: 120.15 }, zoom: 17, bearing: 0, tilt: 0 });
      await vi.advanceTimersByTimeAsync(400);
    };
    await rest(30.27);
    expect(placeAsks).toHaveLength(1);
    // Asks again directly, past the delay. The view is unchanged and the last request is recent,
    // so its result is reused and nothing is sent.
    await c._loadPlacePointsIfNeeded();
    expect(placeAsks).toHaveLength(1);
    await rest(30.265);
    expect(placeAsks).toHaveLength(2);
    // Once the reuse time has passed even an unchanged view is asked for again, which lets new
    // places appear for a user who does not move the map.
    await vi.advanceTimersByTimeAsync(PLACE_QUERY_REUSE_MS);
    await c._loadPlacePointsIfNeeded();
    expect(placeAsks).toHaveLength(3);
  });
});

describe('onLeaveMap', () => {
  // The registry is shared by the whole program, so a controller left in it would be found by
  // later tests.
  afterEach(() => registry.delete(FloatingController));

  it.each([
    [true, true],
    [false, false],
  ])('while walking is %s the floating bubble shows: %s', (walking, shown) => {
    const session = { isWalking: walking, elapsedSeconds: 5, endSession: async () => true, checkNetworkBeforeWalkingMap: async () => true };
    // Registered and not passed in, because onLeaveMap is given no bubble and has to find it. The
    // stub session and the map's own isWalking carry the same value, so both sides agree on
    // whether a walk runs.
    const floating = registry.put(new FloatingController({ session: () => session, openWalkingMap: () => undefined }));
    harness({ isWalking: () => walking }).controller.onLeaveMap();
    expect(floating.visible).toBe(shown);
    floating.hideFloat(false);
  });
});

describe('the region of a walk restored after a reload', () => {
  const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
  // This item has names but no coordinates: it serves as the answer to an address lookup, and the
  // position comes from the walk.
  const shanghai = new LocationItem({ name: '', province: '上海市', city: '上海市', district: '黄浦区' });

  // Right after a reload the walk's own client may hold the position, so the map's single fix fails.
  it.each<[string, typeof SHANGHAI | null, string]>([
    ['a walk runs in another city', SHANGHAI, '上海'],
    ['no walk runs', null, '北京'],
  ])('without a fix of its own, the top bar names the walk position’s city when %s', async (_n, walkAt, city) => {
    const asked: unknown[] = [];
    // Built without the harness, so no centre is set beforehand. The centre checked below must
    // therefore come from the walk's position or from the fallback.
    const c = new PetWalkingMapController(
      stubMapDeps({
        isWalking: () => walkAt !== null,
        walkPosition: () => walkAt,
        singleLocation: async () => null,
        // Counts the lookups while answering them; the walk's position is looked up once, and
        // without a walk there is nothing to look up.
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
    expect(asked).toHaveLength(walkAt ? 1 : 0);
    c.onClose();
  });
});

describe('companions of a restored walk', () => {
  afterEach(() => registry.delete(PetWalkingMapController));

  it('wait while the controller is only registered, and are marked when it is built', () => {
    installWalkingMapHooks();
    const pending: number[] = [];
    // splice(0) returns the ids and empties the array in one step, so they can be taken only once.
    // lazyPut stores only the factory; the constructor, which takes the ids, runs at the first
    // find.
    registry.lazyPut(PetWalkingMapController, () => new PetWalkingMapController(stubMapDeps({ takePendingCompanionUserIds: () => pending.splice(0) })), {
      permanent: true,
    });
    // The session asks before it hands the ids over: a controller not yet built cannot take them.
    expect(petWalkingSessionHooks.walkingMap.isRegistered()).toBe(false);
    pending.push(20001, 20002);
    // The first find builds the controller. The ids were added after the registration and are
    // still picked up, since they are read when it is built and not when it is registered.
    const c = registry.find(PetWalkingMapController);
    expect(c.hasAnyCompanion).toBe(true);
    expect([...c.companionPeers]).toEqual([20001, 20002]);
    expect(pending).toEqual([]);
    expect(petWalkingSessionHooks.walkingMap.isRegistered()).toBe(true);
  });
});

describe('the 我的位置 bubble', () => {
  it('is drawn again with the avatar that arrives after the map opened, and blank once signed out', async () => {
    // Both values sit in observable boxes, so the bubble can be redrawn by a change in either.
    // `drawn` records the avatar passed to each drawing.
    const avatar = observable.box('');
    const signedIn = observable.box(true);
    const drawn: string[] = [];
    const deps = stubMapDeps({
      isLogin: () => signedIn.get(),
      userAvatar: () => avatar.get(),
      icons: { ...stubMapDeps().icons, myLocation: async (a) => (drawn.push(a), { png: new Uint8Array(), pixelWidth: 1, pixelHeight: 1 }) },
    });
    const c = new PetWalkingMapController(deps);
    c.onInit();
    await settle();
    expect(drawn.at(-1)).toBe('');
    runInAction(() => avatar.set('seed/avatar/u10002.svg'));
    await settle();
    expect(drawn.at(-1)).toBe('seed/avatar/u10002.svg');
    runInAction(() => signedIn.set(false));
    await settle();
    // The avatar box still holds the path at this point, so the blank has to come from the
    // signed-in state being checked first.
    expect(drawn.at(-1)).toBe('');
    c.onClose();
  });
});

describe('strict mode', () => {
  const HERE = { latitude: 30.2717, longitude: 120.1598 };
  const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
  const hereItem = new LocationItem({ name: '', ...HERE, province: '浙江省', city: '杭州市', district: '西湖区' });

  // The page observes these; each change after an await must go through an action.
  it('the fix, a city picked, the own city picked again and the way back change the observed state in actions', async () => {
    const c = harness({
      send: async <T,>() => [] as T,
      singleLocation: async () => hereItem,
      regeocode: async () => hereItem,
      geocode: async (address) => (address === '上海市上海市' ? ({ latitude: SHANGHAI.latitude, longitude: SHANGHAI.longitude } as never) : null),
    }).controller;
    c.mapCenter = null;
    c.mapController = fakeMap();
    // Its effect is empty; it exists to observe the fields. By default MobX checks for changes
    // made outside actions only on state that something observes, so without this reaction a
    // missing action would go unnoticed.
    const stop = reaction(
      () => [c.mapCenter, c.myLocation, c.cityText, c.selectedArea, c.isManualCity, c.isLoadingLocation],
      () => {},
    );
    // The finally block runs even when an expectation fails, so the reaction and the controller do
    // not live on into later tests.
    try {
      await c._loadLocation();
      expect([c.mapCenter, c.cityText, c.isLoadingLocation]).toEqual([HERE, '杭州', false]);
      await c._applySelectedCity({ province: '上海市', city: '上海市', district: '' });
      expect([c.mapCenter, c.isManualCity]).toEqual([SHANGHAI, true]);
      await c._applySelectedCity({ province: '浙江省', city: '杭州市', district: '' });
      expect([c.mapCenter, c.isManualCity, c.cityText]).toEqual([HERE, false, '杭州']);
      // Wipes the region and the mark that it was looked up, so that the next call really asks the
      // geocoder again and writes the city after its await.
      runInAction(() => {
        c.locationCity = '';
        c._regionLookedUp = false;
        c.cityText = '';
      });
      await c._syncRegionFromMyLocation();
      expect(c.cityText).toBe('杭州');
      await c.resetMapToMyLocation({ trackCityChange: true });
      expect(c.mapCenter).toEqual(HERE);
    } finally {
      stop();
      c.onClose();
    }
  });

  it('the place markers built after the clustering are published in an action', async () => {
    const c = harness().controller;
    c.mapController = fakeMap();
    // Observes placeMarkers for the same reason: the markers are set after an await, where the
    // surrounding action has already ended.
    const stop = reaction(
      () => c.placeMarkers,
      () => {},
    );
    try {
      await c._applyPlacePointMarkers([{ id: 1, latitude: 30.27, longitude: 120.15, pointTypeName: 'A' }] as never[]);
      expect(c.placeMarkers.map((m) => m.placeId)).toEqual([1]);
    } finally {
      stop();
      c.onClose();
    }
  });
});

describe('a place marker looks its place up by id', () => {
  it.each<[string, number | null, string | null]>([
    ['an id shown twice: the first place', 7, '公园'],
    ['an id not among the places', 9, null],
    ['no id', null, null],
  ])('%s', (_n, id, name) => {
    const c = harness().controller;
    runInAction(() => {
      // Id 7 occurs twice, as 公园 and then 广场. A map filled by plain overwriting would return the
      // later one, while the first is expected.
      c.placePoints = [new PetFriendlyPointModel({ id: 3, pointName: '草坪' }), new PetFriendlyPointModel({ id: 7, pointName: '公园' }), new PetFriendlyPointModel({ id: 7, pointName: '广场' })];
    });
    expect(c.findPlacePoint(id)?.pointName ?? null).toBe(name);
    // Replaces the whole list. A lookup table kept from the old list would miss id 9, so it has to
    // follow placePoints.
    runInAction(() => (c.placePoints = [new PetFriendlyPointModel({ id: 9, pointName: '河边' })]));
    expect(c.findPlacePoint(9)?.pointName).toBe('河边');
    c.onClose();
  });
});

describe('the first requests', () => {
  // `then` runs right after onInit in the same task, before any deferred load can start, and
  // `want` names only the counts that matter to the case.
  type Case = { name: string; signedIn: boolean; then?: (c: PetWalkingMapController, signedIn: ReturnType<typeof observable.box<boolean>>) => void; want: Record<string, number> };
  const cases: Case[] = [
    { name: 'a signed-in user: the fix, the pets and the place types, each once', signedIn: true, want: { fix: 1, pets: 1, types: 1 } },
    { name: 'a guest: the fix and the bubble only', signedIn: false, want: { fix: 1, pets: 0, types: 0, bubble: 1 } },
    { name: 'a page left in the task that built it asks for nothing', signedIn: true, then: (c) => c.onClose(), want: { fix: 0, pets: 0, types: 0, bubble: 0 } },
    {
      name: "signed out before the user's own loads: none of them",
      signedIn: true,
      then: (_, signedIn) => runInAction(() => signedIn.set(false)),
      want: { fix: 1, pets: 0, types: 0 },
    },
    {
      name: 'signed in before them: the sign-in loads them, once',
      signedIn: false,
      // Signing in makes the loads due twice: once by the start itself and once by the reaction to
      // the sign-in. Pets and types must still be counted once each.
      then: (_, signedIn) => runInAction(() => signedIn.set(true)),
      want: { fix: 1, pets: 1, types: 1 },
    },
  ];

  it.each(cases)('$name', async ({ signedIn: startSignedIn, then, want }) => {
    const asked: Record<string, number> = { fix: 0, pets: 0, types: 0, bubble: 0 };
    const signedIn = observable.box(startSignedIn);
    const c = new PetWalkingMapController(
      stubMapDeps({
        isLogin: () => signedIn.get(),
        singleLocation: async () => (asked.fix++, null),
        pets: async () => (asked.pets++, []),
        // Counts only the request for the place types; the comma then returns the empty list for
        // every path.
        send: async <T,>(path: ApiPath) => (path === Api.petFriendlyPointTypeList && asked.types++, [] as T),
        icons: { ...stubMapDeps().icons, myLocation: async () => (asked.bubble++, { png: new Uint8Array(), pixelWidth: 1, pixelHeight: 1 }) },
      }),
    );
    c.onInit();
    // Built inside the walking page's first render: nothing is asked for in that task.
    expect(asked).toEqual({ fix: 0, pets: 0, types: 0, bubble: 0 });
    then?.(c, signedIn);
    // The start spreads its loads over several steps, so two rounds of settling let it reach the
    // last of them before the counts are compared.
    await settle();
    await settle();
    // toMatchObject compares only the counts that the case lists. A count left out of `want`, such
    // as the bubble for a signed-in user, is free.
    expect(asked).toMatchObject(want);
    c.onClose();
  });
});

describe('the first requests, with a fix heard at once', () => {
  it.each<[string, { latitude: number; longitude: number } | null, number]>([
    ['a map with no position yet: the walkers once, at the fix', null, 1],
    // A position known before the fix is asked about at once; the fix's own follows.
    ['a map already placed: there and at the fix', { latitude: 31.2304, longitude: 121.4737 }, 2],
  ])('%s', async (_n, placed, walkerAsks) => {
    const asked: Array<number | undefined> = [];
    const c = new PetWalkingMapController(
      stubMapDeps({
        isLogin: () => true,
        // The coordinates come before the address, while the start still pauses between its loads.
        singleLocation: (onCoordinates) =>
          new Promise(() => {
            // Reports the coordinates one microtask later, while the outer promise stays open for
            // good: the address does not arrive, and the walkers must be asked for without it.
            queueMicrotask(() => onCoordinates?.(30.2718, 120.1598));
          }),
        send: async <T,>(path: ApiPath, opts?: RequestOptions) => {
          if (path === Api.petMapUserNearby) asked.push((opts?.queryParameters as { latitude?: number } | undefined)?.latitude);
          return [] as T;
        },
      }),
    );
    // With null the start has nowhere to ask about until the coordinates come, so one request goes
    // out. With a position set it asks there first and at the found position afterwards, two in
    // all.
    c.mapCenter = placed;
    c.onInit();
    await settle();
    await settle();
    expect(asked).toHaveLength(walkerAsks);
    expect(asked).toContain(placed ? 31.2304 : 30.2718);
    c.onClose();
  });
});
