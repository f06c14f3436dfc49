/*
 * Checks the navigator's stack together with the registry scopes, result promises and observers
 * that hang on it. Small fake pages register a tagged controller through their binding, so a test
 * can see whether a route's scope was deleted when the route left. Later groups cover the route
 * predicates and the two observers, some driven through a real navigator and some called directly.
 * The registry is shared module state, so groups that use a navigator reset it before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type NavigatorObserver, type RouteEntry } from './navigator';
import { registry } from './registry';
import type { GetPage } from './route';
import { RouteUtil } from '@/app/core/route-util';
import { AppRouteObserver } from '@/app/core/app-route-observer';
import { ModalRouteObserver } from '@/app/core/route-observer';

/**
 * The closed flag lets a test that still holds the instance see that its onClose ran, even after
 * the registry has let go of it.
 */
class PageController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

const Blank = () => null;
/**
 * With a tag, opening the page registers a controller factory under that tag in the route's scope;
 * without one the page has no binding, as with '/d'.
 */
const page = (name: string, tag?: string): GetPage => ({
  name,
  page: Blank,
  binding: tag ? { dependencies: () => registry.lazyPut(PageController, () => new PageController(), { tag }) } : undefined,
});

/**
 * The string type argument widens the accepted names beyond the app's own route names, so made-up
 * paths such as '/a' type-check.
 */
function makeNav(): AppNavigator<string> {
  const n = new AppNavigator<string>();
  n.setRoutes([page('/a', 'a'), page('/b', 'b'), page('/c', 'c'), page('/d'), page('/pet-coin-center')]);
  return n;
}

describe('AppNavigator', () => {
  let nav: AppNavigator<string>;
  beforeEach(() => {
    registry.reset();
    nav = makeNav();
  });

  it('pushes with arguments and parameters and resolves the pushed result on back', async () => {
    void nav.toNamed('/a');
    // Parameters come from two sources: the query gives from, the options give isSeckill. The
    // options are spread last, so they would win on a shared key.
    const result = nav.toNamed<string>('/b?from=deep', { arguments: { id: 7 }, parameters: { isSeckill: 'true' } });
    expect(nav.currentRoute).toBe('/b?from=deep');
    expect(nav.previousRoute).toBe('/a');
    expect(nav.arguments).toEqual({ id: 7 });
    expect(nav.parameters).toEqual({ from: 'deep', isSeckill: 'true' });
    nav.back('done');
    await expect(result).resolves.toBe('done');
    expect(nav.currentRoute).toBe('/a');
  });

  it.each([
    ['toNamed', (n: AppNavigator<string>) => n.toNamed('/missing')],
    ['offNamed', (n: AppNavigator<string>) => n.offNamed('/missing?x=1')],
    ['offAllNamed', (n: AppNavigator<string>) => n.offAllNamed('/missing')],
  ])('%s of a route missing from the table is an error in tests and leaves the stack as it was', (_, open) => {
    void nav.toNamed('/a');
    // The throw is synchronous, from creating the entry and before the stack or any scope changes,
    // hence the wrapping function instead of a rejected promise. The expected text omits the
    // closing quote so that it also matches '/missing?x=1'.
    expect(() => open(nav)).toThrow('unknown route "/missing');
    expect(nav.stack.map((r) => r.name)).toEqual(['/a']);
  });

  it.each([
    ['pop', (n: AppNavigator<string>) => n.back()],
    ['remove', (n: AppNavigator<string>) => n.removeRoute(n.top!)],
    ['replace', (n: AppNavigator<string>) => void n.offNamed('/c')],
    ['offAll', (n: AppNavigator<string>) => void n.offAllNamed('/c')],
  ])('a route-scoped controller is removed on %s', (_, leave) => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    // Fetched while its page is still on the stack, because the registry no longer has it after
    // the page leaves.
    const c = registry.find(PageController, 'b');
    leave(nav);
    expect(c.closed).toBe(true);
    expect(registry.isRegistered(PageController, 'b')).toBe(false);
  });

  // These rows guard the order inside the navigator: the leaving routes' scopes are released
  // before the new binding runs. In the reverse order, a page opened over itself could lose the
  // registration it had just made under the same tag.
  it.each([
    ['offNamed', ['/a'], (n: AppNavigator<string>) => void n.offNamed('/b'), 'b'],
    ['offNamed over itself', ['/a'], (n: AppNavigator<string>) => void n.offNamed('/a'), 'a'],
    ['offAllNamed over itself', ['/a'], (n: AppNavigator<string>) => void n.offAllNamed('/a'), 'a'],
    ['offAllNamed back to a route below', ['/a', '/b'], (n: AppNavigator<string>) => void n.offAllNamed('/a'), 'a'],
    [
      'offNamedUntil removing the route it re-adds',
      ['/c', '/a', '/b'],
      (n: AppNavigator<string>) => void n.offNamedUntil('/a', RouteUtil.withName('/c')),
      'a',
    ],
  ])('a page opened by %s finds its own live controller', (_, before, open, tag) => {
    for (const name of before) {
      void nav.toNamed(name);
      // Looking the controller up makes the lazy registration build its instance; slice(1) turns
      // '/a' into the tag 'a'.
      registry.tryFind(PageController, name.slice(1));
    }
    // In the first row '/b' has not been opened yet, so there is no earlier controller; the other
    // rows compare against a real one.
    const old = registry.tryFind(PageController, tag);
    open(nav);
    expect(registry.isRegistered(PageController, tag)).toBe(true);
    const c = registry.find(PageController, tag);
    expect(c.closed).toBe(false);
    expect(c).not.toBe(old);
    // and it goes with its page
    void nav.offAllNamed('/d');
    expect(c.closed).toBe(true);
  });

  // The rows follow the order of checks in userBack: blocker, local history, guards, then stack
  // length. That is why a refusing guard on a single route gives 'refused' and not 'nothing',
  // while a local history entry on a single route still gives 'popped'.
  it.each([
    ['a second route', ['/a', '/b'], null, 'popped', '/a'],
    ['a local history entry', ['/a'], (n: AppNavigator<string>) => void n.top!.addLocalHistoryEntry(), 'popped', '/a'],
    ['a guard that refuses', ['/a'], (n: AppNavigator<string>) => void n.top!.addPopGuard(() => false), 'refused', '/a'],
    ['a guard that refuses over a second route', ['/a', '/b'], (n: AppNavigator<string>) => void n.top!.addPopGuard(() => false), 'refused', '/b'],
    ['the back blocker up', ['/a'], (n: AppNavigator<string>) => void (n.backBlocker = () => true), 'refused', '/a'],
    ['a single route', ['/a'], null, 'nothing', '/a'],
  ])('the user back with %s', (_, names, prepare, outcome, after) => {
    for (const name of names) void nav.toNamed(name);
    prepare?.(nav);
    expect(nav.userBack()).toBe(outcome);
    expect(nav.currentRoute).toBe(after);
  });

  it('untilFirst closes every page, dialog and sheet above the first route', async () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    const sheet = nav.showBottomSheet(() => null);
    // This entry belongs to the sheet, so the sheet takes two backs: untilFirst pops '/c', then
    // this entry, then the sheet, then '/b'.
    nav.top!.addLocalHistoryEntry();
    void nav.toNamed('/c');
    nav.untilFirst();
    expect(nav.stack.map((r) => r.name)).toEqual(['/a']);
    await expect(sheet).resolves.toBeUndefined();
  });

  it('close takes a sheet out with its result even when a page was opened above it', async () => {
    void nav.toNamed('/a');
    const result = nav.showBottomSheet<number>(() => null);
    // The entry is kept now, since nav.top will be '/b' by the time the sheet is closed.
    const sheet = nav.top!;
    void nav.toNamed('/b');
    // The sheet is not on top, so close removes it in place and still completes its promise with
    // 2.
    nav.close(sheet, 2);
    await expect(result).resolves.toBe(2);
    expect(nav.stack.map((r) => r.name)).toEqual(['/a', '/b']);
  });

  it('offAllNamed clears every route and their controllers; offNamedUntil keeps what the predicate holds', () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    // The walk goes down from the top: '/c' and '/b' fail the predicate and are removed, and '/a'
    // stops it. Routes below a match are not examined.
    void nav.offNamedUntil('/d', RouteUtil.withName('/a'));
    expect(nav.stack.map((r) => r.name)).toEqual(['/a', '/d']);
    expect(registry.isRegistered(PageController, 'a')).toBe(true);
    void nav.offAllNamed('/b');
    expect(nav.stack.map((r) => r.name)).toEqual(['/b']);
    expect(registry.isRegistered(PageController, 'a')).toBe(false);
  });

  it('until pops local history entries before it stops at a matching route', () => {
    void nav.toNamed('/pet-coin-center?tab=1');
    const center = nav.top!;
    let closedPanel = false;
    // While this entry exists withName does not match the route, so until pops '/b', '/a' and then
    // this entry before it stops. Without that rule the panel would stay open on the page returned
    // to.
    center.addLocalHistoryEntry({ onRemove: () => (closedPanel = true) });
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    nav.until(RouteUtil.withName('/pet-coin-center'));
    expect(nav.top).toBe(center);
    expect(closedPanel).toBe(true);
    expect(center.localHistory).toHaveLength(0);
  });

  it('maybePop respects pop guards and the back blocker; back ignores guards', () => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    const stopGuard = nav.top!.addPopGuard(() => false);
    expect(nav.maybePop()).toBe(false);
    expect(nav.currentRoute).toBe('/b');
    // The guard is lifted first, so the next refusal can come only from the blocker.
    stopGuard();
    nav.backBlocker = () => true;
    expect(nav.maybePop()).toBe(false);
    nav.backBlocker = null;
    expect(nav.maybePop()).toBe(true);
    expect(nav.currentRoute).toBe('/a');
    // the last route is never popped by the user
    expect(nav.maybePop()).toBe(false);
  });

  // Only an explicit back carries a value here. A gesture, a removal and a replacement complete
  // the promise with undefined, so an awaiting caller is not left hanging and can tell false from
  // dismissed.
  it.each([
    ['true', (n: AppNavigator<string>) => n.back(true), true],
    ['false', (n: AppNavigator<string>) => n.back(false), false],
    ['back gesture', (n: AppNavigator<string>) => n.maybePop(), undefined],
    ['removed by offAll', (n: AppNavigator<string>) => void n.offAllNamed('/c'), undefined],
    ['replaced', (n: AppNavigator<string>) => void n.offNamed('/c'), undefined],
  ])('a dialog resolves its result when closed by %s', async (_, close, expected) => {
    void nav.toNamed('/a');
    const r = nav.showDialog<boolean>(() => null);
    expect(nav.isDialogOpen).toBe(true);
    close(nav);
    await expect(r).resolves.toBe(expected);
    expect(nav.isDialogOpen).toBe(false);
  });

  it('a sheet is a route of the same stack with its own type name', () => {
    void nav.toNamed('/a');
    void nav.showBottomSheet(() => null);
    expect(nav.isBottomSheetOpen).toBe(true);
    expect(nav.currentRoute).toBe('ModalBottomSheetRoute');
    // Arguments are read from the topmost page, not from the sheet, and '/a' was opened without
    // any.
    expect(nav.arguments).toBeUndefined();
  });

  it('tells observers of push, pop, remove and replace in order', () => {
    const events: string[] = [];
    const obs: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${r.name} over ${p?.name ?? '-'}`),
      didPop: (r, p) => events.push(`pop ${r.name} to ${p?.name ?? '-'}`),
      didRemove: (r) => events.push(`remove ${r.name}`),
      didReplace: (n, o) => events.push(`replace ${o?.name} with ${n?.name}`),
    };
    nav.addObserver(obs);
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    nav.back();
    void nav.offNamed('/c');
    void nav.offAllNamed('/d');
    // A replacement is reported as one event, with no push or remove beside it. offAllNamed pushes
    // before it removes, so '/d' is announced over '/c' while '/c' is still on the stack.
    expect(events).toEqual([
      'push /a over -',
      'push /b over /a',
      'pop /b to /a',
      'replace /a with /c',
      'push /d over /c',
      'remove /c',
    ]);
  });
});

describe('RouteUtil', () => {
  const entry = (name: string, local = 0) =>
    ({ name, willHandlePopInternally: local > 0 }) as unknown as RouteEntry;

  // The query is ignored when names are compared, and a pending local history entry makes a
  // matching name fail.
  it.each([
    ['/pet-coin-center', 0, true],
    ['/pet-coin-center?from=redeem', 0, true],
    ['/pet-coin-center', 1, false],
    ['/pet-coin-mall', 0, false],
  ])('withName("/pet-coin-center") on %s with %i local entries is %s', (name, local, expected) => {
    expect(RouteUtil.withName('/pet-coin-center')(entry(name, local))).toBe(expected);
  });

  it('withNames matches any of the names', () => {
    const p = RouteUtil.withNames(['/pet-nose-print-page', '/bottom-bar']);
    expect(p(entry('/bottom-bar'))).toBe(true);
    expect(p(entry('/pet-nose-print-page'))).toBe(true);
    expect(p(entry('/home'))).toBe(false);
  });
});

describe('route observers', () => {
  let nav: AppNavigator<string>;
  beforeEach(() => {
    registry.reset();
    nav = makeNav();
  });

  it('AppRouteObserver mirrors the stack and answers its getters', () => {
    const o = new AppRouteObserver();
    nav.addObserver(o);
    expect([o.currentRoute, o.previousRoute, o.routeNames, o.containsRoute('/a')]).toEqual([null, null, [], false]);
    void nav.toNamed('/a');
    expect([o.currentRoute, o.previousRoute]).toEqual(['/a', null]);
    void nav.showDialog(() => null);
    expect(o.routeNames).toEqual(['/a', 'DialogRoute']);
    expect(o.containsRoute('DialogRoute')).toBe(true);
    // Closes the dialog, so that offNamed below replaces '/a' and not the dialog.
    nav.back();
    void nav.offNamed('/b');
    expect(o.routeNames).toEqual(['/b']);
  });

  it('didReplace with an unknown old route leaves the stack but still notifies', () => {
    const o = new AppRouteObserver();
    let calls = 0;
    o.addListener(() => calls++);
    // The observer is called directly here, with routes it was never told about: its list stays
    // empty, yet both calls reach the listener.
    o.didReplace({ name: '/x' } as RouteEntry, { name: '/y' } as RouteEntry);
    o.didPop({ name: '/z' } as RouteEntry);
    expect(o.routeNames).toEqual([]);
    expect(calls).toBe(2);
  });

  it('a listener stands once, and one that removes itself while notified is not called again', () => {
    const o = new AppRouteObserver();
    let n = 0;
    const self = () => {
      n++;
      o.removeListener(self);
    };
    o.addListener(self);
    o.addListener(self);
    o.didPush({ name: '/a' } as RouteEntry);
    o.didPush({ name: '/b' } as RouteEntry);
    // Two pushes prove both halves: the double registration gives a single call on the first push,
    // and the removal gives none on the second.
    expect(n).toBe(1);
  });

  it('tells the uncovered route before the popped one, and nothing on first display or replace', () => {
    const m = new ModalRouteObserver();
    nav.addObserver(m);
    const events: string[] = [];
    void nav.toNamed('/a');
    const a = nav.top!;
    // Both tabs subscribe to the same route entry and are told in the order they subscribed. The
    // didPop of tab1 must stay silent, since '/a' is never popped, only covered, uncovered and
    // finally replaced.
    const tab1 = { didPopNext: () => events.push('tab1 appear'), didPop: () => events.push('tab1 disappear') };
    const tab2 = { didPopNext: () => events.push('tab2 appear') };
    m.subscribe(tab1, a);
    m.subscribe(tab2, a);
    void nav.toNamed('/b');
    m.subscribe({ didPop: () => events.push('b disappear') }, nav.top!);
    nav.back();
    expect(events).toEqual(['tab1 appear', 'tab2 appear', 'b disappear']);
    // Emptied in place, because the subscribed callbacks push into this same array.
    events.length = 0;
    // A dialog counts as a covering route too, so closing it tells both tabs they are uncovered.
    void nav.showDialog(() => null);
    nav.back();
    expect(events).toEqual(['tab1 appear', 'tab2 appear']);
    events.length = 0;
    void nav.offNamed('/c');
    expect(events).toEqual([]);
  });
});
