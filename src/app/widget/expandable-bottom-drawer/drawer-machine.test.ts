/*
 * Drives the drawer rules without a view or real time: a fake animator records each requested run,
 * and a test decides when it ends. Releases are checked at the exact limits of speed and position,
 * then refused drags, repeated requests and list pulls. The value moves with drags at once, but an
 * animated move arrives only when its recorded `done` is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { DrawerMachine, type DrawerAnimator } from './drawer-machine';

// Collapsed 100, expanded 500: 400 px of travel.
function machine({ expanded = false, canExpand = (): boolean => true }: { expanded?: boolean; canExpand?: () => boolean } = {}) {
  // Runs pile up here and send no ticks, so the value stays where it was until `finish`.
  const runs: Array<{ to: number; done: () => void }> = [];
  const animator: DrawerAnimator = {
    run: (_from, to, _ms, _tick, done) => runs.push({ to, done }),
    stop: vi.fn(),
  };
  const settled: boolean[] = [];
  const m = new DrawerMachine({
    collapsedHeight: 100,
    expandedHeight: 500,
    initiallyExpanded: expanded,
    canExpand,
    onSettled: (e) => settled.push(e),
    animator,
  });
  // Empties the queue before calling back, so each `done` is called at most once.
  const finish = () => runs.splice(0).forEach((r) => r.done());
  return { m, runs, settled, finish };
}

describe('DrawerMachine release', () => {
  it.each([
    ['a slow release at exactly half way expands', -200, 0, true],
    ['a slow release just under half way collapses', -199, 0, false],
    ['a downward fling at 301 px/s collapses from near the top', -390, 301, false],
    ['a downward fling at exactly 300 px/s follows the half-way rule', -390, 300, true],
    ['an upward fling at 301 px/s expands from near the bottom', -10, -301, true],
    ['an upward release at 300 px/s near the bottom falls back and collapses', -10, -300, false],
  ])('%s', (_name, dragged, velocity, expanded) => {
    const { m, settled, finish } = machine();
    m.dragStart();
    // Over 400 px, -200 gives exactly 0.5 and expands, while -199 gives 0.4975 and collapses.
    // Speed decides only above 300, so at exactly 300 the position counts: -390 gives 0.975, -10
    // gives 0.025.
    m.dragUpdate(dragged);
    m.dragEnd(velocity);
    finish();
    expect(m.value).toBe(expanded ? 1 : 0);
    expect(settled).toEqual([expanded]);
  });

  it('a cancelled drag snaps by the half-way rule', () => {
    const { m, settled, finish } = machine({ expanded: true });
    m.dragStart();
    // From 1, 201 px down leaves 0.4975, just under half.
    m.dragUpdate(201);
    m.dragCancel();
    finish();
    expect(settled).toEqual([false]);
  });

  it('moving the finger beyond either end keeps the value inside 0..1', () => {
    const { m } = machine();
    m.dragStart();
    m.dragUpdate(-1000);
    expect(m.value).toBe(1);
    // Each update is clamped on its own: the surplus of the first move is not remembered, and this
    // one starts from 1.
    m.dragUpdate(5000);
    expect(m.value).toBe(0);
  });
});

describe('DrawerMachine blocked drags', () => {
  it('a drag refused by canExpand does not move and snaps back collapsed', () => {
    const { m, runs, settled, finish } = machine({ canExpand: () => false });
    m.dragStart();
    m.dragUpdate(-300);
    expect(m.value).toBe(0);
    // The fling speed is ignored, since a blocked drag goes to 0 whatever its release. The value
    // is already 0, so the state is reported without an animation.
    m.dragEnd(-2000);
    finish();
    expect(runs).toEqual([]);
    expect(settled).toEqual([false]);
    expect(m.isDragBlocked).toBe(false);
  });

  it('a gesture that would expand while expanding is refused turns into a collapse', () => {
    let allowed = true;
    const { m, settled, finish } = machine({ canExpand: () => allowed });
    m.dragStart();
    m.dragUpdate(-300);
    // Permission is asked again at release: the drag has reached 0.75, which would expand, but the
    // refusal turns the target to 0.
    allowed = false;
    m.dragEnd(0);
    finish();
    expect(settled).toEqual([false]);
  });

  it('the controller may still expand a drawer whose gestures are refused', () => {
    const { m, settled, finish } = machine({ canExpand: () => false });
    // A direct call is not a user gesture, so `canExpand` is not consulted.
    m.expand();
    finish();
    expect(settled).toEqual([true]);
  });
});

describe('DrawerMachine settling', () => {
  it('asking for the state it already has reports it again', () => {
    const { m, runs, settled } = machine({ expanded: true });
    // Every move clears the last reported state first, which is why the second call reports again.
    m.expand();
    m.expand();
    expect(runs).toEqual([]);
    expect(settled).toEqual([true, true]);
  });

  it('a newer move stops the running one and only the newer one reports', () => {
    const { m, runs, settled } = machine();
    m.expand();
    expect(runs).toHaveLength(1);
    // The fake run never ticked, so the value is still 0 and the collapse settles at once, without
    // `finish`.
    m.collapse();
    expect(settled).toEqual([false]);
    expect(m.value).toBe(0);
  });

  it.each([
    ['35 px of pull keeps it open', [20, 15], []],
    ['36 px of pull collapses it', [20, 16], [false]],
  ])('%s', (_name, pulls, reported) => {
    const { m, settled, finish } = machine({ expanded: true });
    m.listScrollStart();
    // The pulls add up, and only a sum above 35 collapses: 20 + 15 stays, 20 + 16 does not.
    for (const p of pulls) m.listPulledAtTop(p);
    finish();
    expect(settled).toEqual(reported);
  });

  it('a new scroll drag starts the pull count again', () => {
    const { m, settled, finish } = machine({ expanded: true });
    m.listPulledAtTop(30);
    // Without this reset the two pulls would total 60 and collapse the drawer.
    m.listScrollStart();
    m.listPulledAtTop(30);
    finish();
    expect(settled).toEqual([]);
  });
});
