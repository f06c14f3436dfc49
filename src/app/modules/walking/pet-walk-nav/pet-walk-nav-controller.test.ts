/*
 * Drives the walk navigation controller through its life on fake timers: reading the arguments,
 * planning the paths, opening the map sheet after 350 ms, prompting on arrival at the start, and
 * guiding by compass or by location bearing. setup replaces the device, the map service and the
 * overlays with fakes and hands back the means to steer them. Tests move the clock by hand, answer
 * a sheet by calling its stored resolver, and feed compass events and positions straight in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationUtil } from '@/app/manager/location-util';
import { Routes } from '@/app/core/route-names';
import { PetFriendlyPointModel } from '@/app/data/pet-friendly-point-model';
import { PetWalkRouteModel, PetWalkRouteWaypoint } from '@/app/data/pet-walk-route-model';
import type { CompassEvent } from '@/app/platform/compass';
import { nextHeading } from '@/app/platform/compass';
import { offsetPoint } from '@/app/platform/walk-location';
import { PetWalkNavController, swapRouteEndpoints, type PetWalkNavDeps } from './pet-walk-nav-controller';

const START = { latitude: 30.27, longitude: 120.16 };
const END = { latitude: 30.275, longitude: 120.165 };
/**
 * extra is spread last, so a test can override any default field or add waypoints.
 */
const route = (extra: Partial<ConstructorParameters<typeof PetWalkRouteModel>[0]> = {}) =>
  new PetWalkRouteModel({ id: 7, routeName: '湖边', startLatitude: START.latitude, startLongitude: START.longitude, endLatitude: END.latitude, endLongitude: END.longitude, ...extra });
const icon = { png: new Uint8Array(), pixelWidth: 3, pixelHeight: 3 };

/**
 * By default the user stands 500 m from the start, well outside the 50 m arrival circle, so the
 * sheet opens and no prompt comes. A test that wants a prompt passes a nearer position as here.
 */
function setup(args: unknown, extra: Partial<PetWalkNavDeps> = {}, here: { latitude: number; longitude: number } | null = offsetPoint(START.latitude, START.longitude, 500)) {
  const sheets: Array<(i: number | undefined) => void> = [];
  const warn = vi.fn();
  const toast = vi.fn();
  // It resolves to false, which stands for a walk that was not confirmed.
  const confirm = vi.fn(async (_action: () => Promise<void>, _routeId: number | null) => false);
  let compassListener: ((e: CompassEvent) => void) | null = null;
  const deps: Partial<PetWalkNavDeps> = {
    singleLocation: async () => here,
    planWalkingRoute: vi.fn(async () => []),
    myMarkerIcon: async () => icon,
    assetIcon: async () => icon,
    availableMaps: async () => [],
    openMap: async () => {},
    // push returns the new length, which is truthy, so the part after && only marks rows as used.
    // The promise stays pending until a test calls the stored function with a row index or
    // undefined.
    showMapSheet: (rows) => new Promise((resolve) => sheets.push((i) => resolve(i)) && void rows),
    compass: () => ({
      listen: (fn) => {
        compassListener = fn;
        // Unsubscribing clears the listener, so events sent after the controller stops listening
        // go nowhere.
        return () => (compassListener = null);
      },
    }),
    privacyAccepted: () => true,
    currentRoute: () => Routes.PET_WALK_NAV,
    // A sheet counts as open while its resolver is in the list; a test that takes one out with
    // shift both answers the sheet and marks it closed.
    isBottomSheetOpen: () => sheets.length > 0,
    closeTopOverlay: () => sheets.shift()?.(undefined),
    leavePage: vi.fn(),
    handOver: () => ({ confirmRecommendedWalk: confirm, setLastKnownPosition: () => {} }),
    warn,
    toast,
    track: vi.fn(),
    ...extra,
  };
  const c = new PetWalkNavController(args, deps);
  return { c, deps, sheets, warn, toast, confirm, compass: (e: CompassEvent) => compassListener?.(e) };
}

// The controller waits 350 ms for the sheet and 8 s for a heading; fake timers let the tests stop
// one millisecond before either limit.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('walk navigation', () => {
  // The third case has a route, but a plain object and not a PetWalkRouteModel, so it is refused
  // like the others.
  it.each([[null], [{}], [{ route: { id: 1 } }], ['route']])('refuses the arguments %j', async (args) => {
    const { c, warn } = setup(args);
    c.onInit();
    await vi.advanceTimersByTimeAsync(400);
    expect(warn).toHaveBeenCalledWith('导航信息无效');
  });

  it('shows a place when both a route and a place are given', async () => {
    const point = new PetFriendlyPointModel({ id: 3, pointName: '店', latitude: END.latitude, longitude: END.longitude });
    const { c } = setup({ route: route(), point });
    c.onInit();
    // Advancing by 0 ms runs the pending promise callbacks without letting any of the waits pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isDestinationOnlyMode).toBe(true);
  });

  it('plans straight segments with one toast when the walking route fails, and opens the sheet after 350 ms', async () => {
    const { c, sheets, warn } = setup(route());
    c.onInit();
    await vi.advanceTimersByTimeAsync(349);
    expect(sheets).toHaveLength(0);
    // The fake planner returns no points for the route or for the guide path, yet both failures
    // together give a single warning.
    expect(warn.mock.calls).toEqual([['步行路线规划失败']]);
    expect(c.routePath).toEqual([START, END]);
    // The guide path leads from the user to the route's start, so as a straight segment its second
    // point is START.
    expect(c.guidePath[1]).toEqual(START);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheets).toHaveLength(1);
  });

  it('joins the waypoints directly without asking for the route path', async () => {
    const plan = vi.fn(async () => []);
    // The waypoint takes longitude before latitude, the reverse of the order in the points used
    // elsewhere here.
    const { c } = setup(route({ waypoints: [new PetWalkRouteWaypoint(120.162, 30.272)] }), { planWalkingRoute: plan });
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.routePath).toEqual([START, { latitude: 30.272, longitude: 120.162 }, END]);
    expect(plan).toHaveBeenCalledTimes(1); // the guide path only
  });

  it('opens no sheet and no prompt when the page is left during the 350 ms wait', async () => {
    // The user stands right at the start, so a page left open would prompt; the clock then runs
    // well past the wait to show that closing stopped it.
    const { c, sheets, confirm } = setup(route(), {}, START);
    c.onInit();
    await vi.advanceTimersByTimeAsync(100);
    c.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sheets).toHaveLength(0);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [50, true],
    [49.9, true],
    [50.01, false],
  ])('counts %s m from the start as arrived: %s', async (metres, arrived) => {
    // The mocked distance hits the limit exactly, which computed positions could miss by rounding.
    // 50 m itself still counts as arrived.
    vi.spyOn(LocationUtil, 'calculateDistance').mockReturnValue(metres);
    const { c, sheets, confirm } = setup(route());
    c.onInit();
    await vi.advanceTimersByTimeAsync(350);
    expect(confirm).toHaveBeenCalledTimes(arrived ? 1 : 0);
    // Arrival replaces the sheet: the user gets either the prompt or the navigation choices, not
    // both.
    expect(sheets).toHaveLength(arrived ? 0 : 1);
    vi.restoreAllMocks();
  });

  it('prompts once per approach: after a cancel, again only after leaving the 50 m circle', async () => {
    const { c, confirm } = setup(route(), {}, offsetPoint(START.latitude, START.longitude, 30));
    c.onInit();
    await vi.advanceTimersByTimeAsync(400);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0][1]).toBe(7);
    // 20 m is still inside the circle, so the refused prompt isn't repeated. 80 m leaves the
    // circle and arms it again, and the next 30 m brings the second prompt.
    c.onMapLocationChanged(offsetPoint(START.latitude, START.longitude, 20));
    await vi.advanceTimersByTimeAsync(0);
    expect(confirm).toHaveBeenCalledTimes(1);
    c.onMapLocationChanged(offsetPoint(START.latitude, START.longitude, 80));
    c.onMapLocationChanged(offsetPoint(START.latitude, START.longitude, 30));
    await vi.advanceTimersByTimeAsync(0);
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('never prompts for a place', async () => {
    // The place lies exactly where the user stands, so the distance can't be what holds the prompt
    // back.
    const point = new PetFriendlyPointModel({ id: 3, latitude: START.latitude, longitude: START.longitude });
    const { c, confirm } = setup({ point }, {}, START);
    c.onInit();
    await vi.advanceTimersByTimeAsync(400);
    c.onMapLocationChanged(START);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('"站内导航" from the destination marker reverses the route and guides to its old end', async () => {
    const waypoints = [new PetWalkRouteWaypoint(120.161, 30.271), new PetWalkRouteWaypoint(120.163, 30.273)];
    // Swapping the ends must reverse the waypoints too, or the path would visit them in the wrong
    // order.
    expect(swapRouteEndpoints(route({ waypoints }))).toMatchObject({ startLatitude: END.latitude, endLatitude: START.latitude, waypoints: [waypoints[1], waypoints[0]] });
    const { c, sheets, toast } = setup(route());
    c.onInit();
    await vi.advanceTimersByTimeAsync(350);
    // The sheet that opened by itself is closed without a choice first, so the marker tap gets one
    // of its own. Row 0 of that sheet starts the guidance inside the app.
    sheets.shift()!(undefined);
    c.onSelectedRouteEndMarkerTap();
    await vi.advanceTimersByTimeAsync(0);
    sheets.shift()!(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isNavigating).toBe(true);
    // After the reversal the old end is the new start, and guidance leads to a route's start, so
    // both checks name END.
    expect(c.selectedRouteStartLatLng).toEqual(END);
    expect(c.guidePath.at(-1)).toEqual(END);
    expect(toast).toHaveBeenCalledWith('已开启站内导航');
  });

  it('warns once when no compass heading arrives within 8 s, and then follows location bearings', async () => {
    const { c, sheets, warn } = setup(route());
    c.onInit();
    await vi.advanceTimersByTimeAsync(350);
    sheets.shift()!(0);
    // The 8 s count from the start of guidance: at 7999 ms there is no warning, one millisecond
    // later there is. The further 20 s show that it isn't repeated.
    await vi.advanceTimersByTimeAsync(7999);
    expect(warn).not.toHaveBeenCalledWith('暂未获取到手机方向，请检查指南针是否可用');
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(warn.mock.calls.filter(([m]) => m === '暂未获取到手机方向，请检查指南针是否可用')).toHaveLength(1);
    // No compass heading has arrived, so the bearing that comes with a position sets the arrow.
    c.onMapLocationChanged({ ...offsetPoint(START.latitude, START.longitude, 400), bearing: 45 });
    expect(c.navHeading).toBe(45);
  });

  it('turns the arrow by compass events that change the heading by 1 degree or more', async () => {
    const { c, sheets, compass } = setup(route());
    c.onInit();
    await vi.advanceTimersByTimeAsync(350);
    sheets.shift()!(0);
    await vi.advanceTimersByTimeAsync(0);
    // From 0 to 359.6 is a turn of only 0.4 degrees around the circle, so the heading stays 0.
    // Next, -90 becomes 270, and NaN is ignored.
    compass({ heading: 359.6, accuracy: null });
    expect(c.navHeading).toBe(0);
    compass({ heading: -90, accuracy: null });
    expect(c.navHeading).toBe(270);
    compass({ heading: Number.NaN, accuracy: null });
    expect(c.navHeading).toBe(270);
    c.onEndNavTap();
    // Ending the guidance resets the heading to 0.
    expect(c.navHeading).toBe(0);
  });

  // The turn is measured the short way round, and null means that it is under 1 degree. From 359.6
  // to 0.3 is 0.7, so null; to 1.0 is 1.4, so the new heading is taken. 730 is first brought down
  // to 10, which equals the current heading.
  it.each([
    [359.6, 0.3, null],
    [359.6, 1.0, 1.0],
    [0, -90, 270],
    [0, 359.6, null],
    [10, 730, null],
  ])('from %s a heading of %s gives %s', (current, h, expected) => {
    expect(nextHeading(current, h)).toBe(expected);
  });
});
