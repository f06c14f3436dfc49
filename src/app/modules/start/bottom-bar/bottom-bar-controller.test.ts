/*
 * Exercises the shell controller together with its tab hooks, tap tracking and bar geometry. The
 * hooks live in one shared object, so the cases overwrite single entries with spies and afterEach
 * puts the originals back. Shells are created through the registry, whose put and delete drive the
 * controller's onInit and onClose. Most cases then call changeTab and check which spies ran, since
 * the features behind the tabs are not built here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { TrackService } from '@/app/manager/track-service';
import { BottomBarController, walkButtonLabel } from './bottom-bar-controller';
import { barGeometry } from './bottom-bar-geometry';
import { bottomBarHooks } from './bottom-bar-hooks';

/**
 * Copies each group when the module loads, before a case replaces anything. The copy is one level
 * deep, which is enough because the entries are replaced and not modified.
 */
const saved = {
  community: { ...bottomBarHooks.community },
  walkingMap: { ...bottomBarHooks.walkingMap },
  message: { ...bottomBarHooks.message },
  mine: { ...bottomBarHooks.mine },
  walkingSession: { ...bottomBarHooks.walkingSession },
};

let lines: string[];
const track = vi.fn();

/**
 * Leaves isRegistered and isInstantiated at their false defaults, so a case has to switch on the
 * features it needs. The keys returned match the names in the tables below.
 */
function hooks() {
  const h = {
    community: vi.fn(),
    mapEnter: vi.fn(),
    walkAction: vi.fn(),
    message: vi.fn(),
    mine: vi.fn(),
  };
  bottomBarHooks.community.onPageEnter = h.community;
  bottomBarHooks.walkingMap.onMapPageEnter = h.mapEnter;
  bottomBarHooks.walkingMap.onWalkTabAction = h.walkAction;
  bottomBarHooks.message.onViewWillAppear = h.message;
  bottomBarHooks.mine.onViewWillAppear = h.mine;
  return h;
}

function shell(): BottomBarController {
  const c = new BottomBarController();
  // A random tag lets several shells exist side by side within one case.
  registry.put(c, { tag: `t${Math.random()}` });
  return c;
}

beforeEach(() => {
  lines = [];
  setDebugSink((l) => lines.push(l));
  track.mockReset();
});

afterEach(() => {
  // Assigns into the existing groups, because the controller reads its hooks through these same
  // objects.
  Object.assign(bottomBarHooks.community, saved.community);
  Object.assign(bottomBarHooks.walkingMap, saved.walkingMap);
  Object.assign(bottomBarHooks.message, saved.message);
  Object.assign(bottomBarHooks.mine, saved.mine);
  Object.assign(bottomBarHooks.walkingSession, saved.walkingSession);
  registry.reset();
  BottomBarController.current = null;
  setDebugSink(null);
  vi.restoreAllMocks();
});

describe('entering a tab', () => {
  it.each([
    [1, []],
    [2, ['mapEnter']],
    [3, []],
    [4, []],
  ] as const)('tab %i runs %j before its controller exists', (index, called) => {
    const h = hooks();
    const c = shell();
    c.changeTab(index);
    expect(c.tabIndex).toBe(index);
    expect(c.pageController.page).toBe(index);
    for (const [name, fn] of Object.entries(h)) expect(fn.mock.calls.length, name).toBe((called as readonly string[]).includes(name) ? 1 : 0);
  });

  it.each([
    [3, 'message'],
    [4, 'mine'],
  ] as const)('tab %i runs its hook once its controller exists', (index, name) => {
    const h = hooks();
    bottomBarHooks.message.isInstantiated = () => true;
    bottomBarHooks.mine.isInstantiated = () => true;
    const c = shell();
    c.changeTab(index);
    expect(h[name]).toHaveBeenCalledTimes(1);
  });

  it('runs the community hook on the way back to tab 0', () => {
    const h = hooks();
    const c = shell();
    // A new shell already shows tab 0, so it must leave first. Otherwise changeTab(0) would count
    // as a second tap and run no hook.
    c.changeTab(1);
    c.changeTab(0);
    expect(h.community).toHaveBeenCalledTimes(1);
  });

  it('writes a failing hook to the log and still switches', () => {
    hooks();
    // The hook runs before tabIndex changes, so an uncaught error here would stop the switch
    // itself.
    bottomBarHooks.walkingMap.onMapPageEnter = () => {
      throw new Error('no map');
    };
    const c = shell();
    c.changeTab(2);
    expect(c.tabIndex).toBe(2);
    expect(lines).toContain('LifeCycle Error: Error: no map');
  });

  it('ignores indices outside the bar', () => {
    const c = shell();
    // 5 equals TAB_COUNT and is the first index past the end.
    c.changeTab(5);
    c.changeTab(-1);
    expect(c.tabIndex).toBe(0);
  });
});

describe('tapping the selected tab again', () => {
  it.each([0, 1, 3, 4])('does nothing on tab %i', (index) => {
    const h = hooks();
    // Registered on purpose, so a walk action started from the wrong tab would reach the spy.
    bottomBarHooks.walkingMap.isRegistered = () => true;
    const c = shell();
    c.changeTab(index);
    // Drops the calls made by entering the tab, leaving just the second tap to be checked.
    for (const fn of Object.values(h)) fn.mockClear();
    c.changeTab(index, { fromUserTap: true });
    for (const fn of Object.values(h)) expect(fn).not.toHaveBeenCalled();
  });

  it('starts or ends a walk on the walk tab, also when asked from code', () => {
    const h = hooks();
    bottomBarHooks.walkingMap.isRegistered = () => true;
    const c = shell();
    // The first call switches from tab 0 and enters the map. The next two find tab 2 already
    // selected, so each runs the walk action, whether it came from a user or from code.
    c.changeTab(2, { fromUserTap: true });
    expect(h.walkAction).not.toHaveBeenCalled();
    c.changeTab(2, { fromUserTap: true });
    c.changeTab(2);
    expect(h.walkAction).toHaveBeenCalledTimes(2);
    expect(h.mapEnter).toHaveBeenCalledTimes(1);
  });

  it('does nothing on the walk tab while the walking map is not registered', () => {
    const h = hooks();
    // Here arriving() returns null as well, so the second call has nothing to wait for and is
    // dropped.
    const c = shell();
    c.changeTab(2);
    c.changeTab(2);
    expect(h.walkAction).not.toHaveBeenCalled();
  });

  it.each([
    ['answers one of two taps once the walking code is here', 'arrives', 'stay', 1],
    ['drops the tap when the user has left the walk tab', 'arrives', 'leave', 0],
    ['drops the tap when the walking code fails to load', 'fails', 'stay', 0],
  ] as const)('a tap while the walking code loads: %s', async (_name, outcome, afterTap, calls) => {
    const h = hooks();
    let arrive!: () => void;
    let fail!: (e: Error) => void;
    // The promise runs this function at once, so arrive and fail are set before they are used
    // below.
    const load = new Promise<void>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    bottomBarHooks.walkingMap.arriving = () => load;
    const c = shell();
    c.changeTab(2);
    // The first tap waits on the load, and the second is dropped because this shell is already
    // waiting.
    c.changeTab(2, { fromUserTap: true });
    c.changeTab(2, { fromUserTap: true });
    if (afterTap === 'leave') c.changeTab(0);
    if (outcome === 'arrives') {
      // Must change before the promise resolves, because the waiting tap checks registration again
      // when it is answered.
      bottomBarHooks.walkingMap.isRegistered = () => true;
      arrive();
    } else fail(new Error('chunk'));
    // The controller attached its handlers to this promise earlier, so they have run by the time
    // the test continues. The catch keeps the rejected case from failing the test.
    await load.catch(() => undefined);
    await Promise.resolve();
    expect(h.walkAction).toHaveBeenCalledTimes(calls);
  });
});

describe('tap tracking', () => {
  it('records user taps with their position, not switches from code', () => {
    // The third argument registers the plain object under TrackService, the key the controller
    // looks up.
    registry.put({ track } as unknown as TrackService, {}, TrackService);
    const c = shell();
    c.changeTab(3, { fromUserTap: true });
    // Tapping the selected tab still counts, because tracking happens before the controller
    // compares indices.
    c.changeTab(3, { fromUserTap: true });
    c.changeTab(1);
    expect(track.mock.calls).toEqual([
      ['bottom_nav_click', { sourceType: 'topic_button', position: 3 }],
      ['bottom_nav_click', { sourceType: 'topic_button', position: 3 }],
    ]);
  });

  it('records nothing without the analytics service', () => {
    const c = shell();
    expect(() => c.changeTab(1, { fromUserTap: true })).not.toThrow();
  });
});

describe('the walk button', () => {
  it.each([
    [true, true, '结束遛宠'],
    [true, false, '01:05:09'],
    [false, true, '开始遛宠'],
    [false, false, '遛宠'],
  ])('walking %s, walk tab shown %s: %s', (walking, selected, label) => {
    expect(walkButtonLabel(walking, selected, '01:05:09')).toBe(label);
  });

  it('follows the tab and the walk session', () => {
    const c = shell();
    // A plain variable is enough because the label is read outside any reaction, where MobX
    // computes it anew on each read. A mounted view would need an observable to follow the change.
    let walking = false;
    bottomBarHooks.walkingSession.isWalking = () => walking;
    bottomBarHooks.walkingSession.walkingDurationHms = () => '00:00:42';
    expect(c.walkButtonLabel).toBe('遛宠');
    c.changeTab(2);
    expect(c.walkButtonLabel).toBe('开始遛宠');
    walking = true;
    expect(c.walkButtonLabel).toBe('结束遛宠');
    c.changeTab(4);
    expect(c.walkButtonLabel).toBe('00:00:42');
  });
});

describe('the current shell', () => {
  it('is the newest shell even when an older one closes later', () => {
    const old = new BottomBarController();
    registry.put(old, { tag: 'old' });
    const newer = new BottomBarController();
    registry.put(newer, { tag: 'new' });
    expect(BottomBarController.current).toBe(newer);
    // Closing the old shell must not clear `current`, which already points to the newer one.
    registry.delete(BottomBarController, { tag: 'old' });
    expect(BottomBarController.current).toBe(newer);
    registry.delete(BottomBarController, { tag: 'new' });
    expect(BottomBarController.current).toBeNull();
  });

  it('lets an existing walking map follow the new shell', () => {
    const rebind = vi.fn();
    bottomBarHooks.walkingMap.rebindWalkTabVisibility = rebind;
    // No walking map has been built yet, so the first shell has nothing to rebind.
    shell();
    expect(rebind).not.toHaveBeenCalled();
    bottomBarHooks.walkingMap.isInstantiated = () => true;
    shell();
    expect(rebind).toHaveBeenCalledTimes(1);
  });
});

describe('going to the walk tab', () => {
  it('pops back to the shell, switches without tracking and hands over the pet and arguments', () => {
    registry.put({ track } as unknown as TrackService, {}, TrackService);
    const select = vi.fn();
    const resolve = vi.fn();
    bottomBarHooks.walkingMap.isRegistered = () => true;
    bottomBarHooks.walkingMap.selectWalkingPetById = select;
    bottomBarHooks.walkingMap.resolveInitialPetId = resolve;
    // A route other than the shell's makes goToWalkTab pop the stack before it switches.
    vi.spyOn(nav, 'currentRoute', 'get').mockReturnValue('/webview');
    const first = { name: '/bottom-bar' };
    nav.stack = [first, { name: '/webview' }] as never;
    const until = vi.spyOn(nav, 'until').mockImplementation(() => {});
    const c = shell();
    c.goToWalkTab({ petId: 3, arguments: { inviteId: 1, peerUserId: 2 } });
    expect(until).toHaveBeenCalledTimes(1);
    // Runs the captured predicate on the bottom entry to show that popping would stop there.
    expect((until.mock.calls[0][0] as (r: unknown) => boolean)(first)).toBe(true);
    expect(c.tabIndex).toBe(2);
    expect(track).not.toHaveBeenCalled();
    expect(select).toHaveBeenCalledWith(3);
    expect(resolve).toHaveBeenCalledWith({ inviteId: 1, peerUserId: 2 });
    // afterEach resets the registry but not the navigator, so the fake stack is cleared by hand.
    nav.stack = [];
  });

  it('stops after switching when the walking map is not registered', () => {
    const select = vi.fn();
    bottomBarHooks.walkingMap.selectWalkingPetById = select;
    const c = shell();
    c.goToWalkTab({ petId: 3 });
    // The tab switch comes before the registration check, so it happens even though the pet is not
    // handed over.
    expect(c.tabIndex).toBe(2);
    expect(select).not.toHaveBeenCalled();
  });
});

describe('bar geometry', () => {
  // Margins take 32 px, so 376 leaves 344, exactly four items of 66 plus one of 80. Wider screens
  // stay at scale 1, while 320 leaves 288 and shrinks the height from 80 to about 67.
  it.each([
    [390, 1],
    [376, 1],
    [320, 288 / 344],
  ])('a %i px screen scales by %f', (width, scale) => {
    const g = barGeometry(width);
    expect(g.scale).toBeCloseTo(scale, 6);
    expect(g.height).toBeCloseTo(80 * scale, 6);
    expect(g.radius).toBeCloseTo(40 * scale, 6);
    expect(g.itemWidths).toEqual([66, 66, 80, 66, 66].map((w) => w * scale));
  });

  it('spreads the spare width over six equal gaps and centres each item on them', () => {
    const g = barGeometry(390); // bar 358 wide, 14 px spare
    expect(g.gap).toBeCloseTo(14 / 6, 6);
    expect(g.centres[0]).toBeCloseTo(14 / 6 + 33, 6);
    // Three gaps make 7, two side items 132 and half the walk item 40, which is 179, the middle of
    // 358.
    expect(g.centres[2]).toBeCloseTo(358 / 2, 6);
    expect(g.centres[4]).toBeCloseTo(358 - 14 / 6 - 33, 6);
    expect(g.shifts[2]).toBeCloseTo(0, 6);
    // An equal slot is 71.6 wide with its centre at 35.8. The first item sits at about 35.33, so
    // its shift is roughly -0.47.
    expect(g.shifts[0]).toBeCloseTo(g.centres[0] - 358 / 10, 6);
  });

  it('has no gaps on a narrow screen', () => {
    // The scaled items fill all 288 px, so no width is left to share out.
    expect(barGeometry(320).gap).toBe(0);
  });
});
