/*
 * Drives the guide's controller through fake dependencies and checks what it does to the tabs, the
 * drawer, the walk mode and the highlighted rectangle. Frames do not run by themselves: callbacks
 * wait in a queue, so a test can look at the state before, during and after a measuring series.
 * Effects are read back as ordered lines in `log` or as fields of `state`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { Routes } from '@/app/core/route-names';
import type { GuideRect } from '@/app/common/guide-anchor';
import { OnboardingGuideController, type OnboardingGuideDeps } from './onboarding-guide-controller';
import { onboardingGuideState } from './onboarding-guide-visibility';

const SOCIAL = 1;
const FOCUS = 3;

/** A world of fakes: frames run when the test says, and every effect leaves a line in `log`. */
function world({ walkMode = SOCIAL, route = Routes.BOTTOM_BAR as string, shell = true, startedThisRun = true } = {}) {
  // `frame` and `measureFrame` share this queue, so emptying it also throws away a measuring
  // series that is still waiting.
  const frames: Array<() => void> = [];
  const log: string[] = [];
  // Prepared tabs, the drawer and the walk mode are recorded here and leave no line in `log`, so a
  // test that compares the whole log does not see them.
  const state = { tab: 0, route, walkMode, drawerTab: 0, drawerOpen: false, startedThisRun, prepared: [] as number[], rects: new Map<string, Array<GuideRect | null>>() };
  const deps: OnboardingGuideDeps = {
    frame: (fn) => frames.push(fn),
    measureFrame: (fn) => frames.push(fn),
    measure: (id) => {
      const list = state.rects.get(id);
      if (!list || list.length === 0) return null;
      // Hands out one rectangle per read and then repeats the last for good, which plays an anchor
      // that moves and comes to rest.
      return list.length > 1 ? list.shift()! : list[0];
    },
    shell: () =>
      shell
        ? {
            // A getter, so a test that sets `state.tab` directly is seen by the controller at its
            // next check.
            get tabIndex() {
              return state.tab;
            },
            changeTab: (i) => {
              state.tab = i;
              log.push(`tab ${i}`);
            },
          }
        : null,
    currentRoute: () => state.route,
    untilFirst: () => {
      // The route has to change too, or each later step would find itself off the bottom bar and
      // call this again.
      state.route = Routes.BOTTOM_BAR;
      log.push('untilFirst');
    },
    closeOverlays: () => log.push('closeOverlays'),
    preloadTabs: () => log.push('preloadTabs'),
    prepareTab: (i) => state.prepared.push(i),
    drawer: () => ({
      setTab: (i) => (state.drawerTab = i),
      expand: () => (state.drawerOpen = true),
      collapse: () => (state.drawerOpen = false),
    }),
    walkMode: { get: () => state.walkMode, set: (m) => (state.walkMode = m) },
    singleColumnFeed: () => log.push('singleColumn'),
    markDone: () => log.push('done'),
    remindAddPet: () => log.push('remindAddPet'),
    takeGuideStartedThisRun: () => {
      const was = state.startedThisRun;
      state.startedThisRun = false;
      return was;
    },
    checkUpdate: () => log.push('checkUpdate'),
  };
  const c = new OnboardingGuideController(deps);
  const runFrames = (max = 1000) => {
    let n = 0;
    // A callback may queue another, so the loop goes on until a series ends by itself. The
    // returned count is the number of frames it took, and `max` stops a series that would never
    // end.
    while (frames.length > 0 && n < max) {
      frames.shift()!();
      n++;
    }
    return n;
  };
  return { c, state, log, frames, runFrames };
}

const r = (left: number, top: number, width = 40, height = 40): GuideRect => ({ left, top, width, height });

// Visibility outlives a controller. Left true, it would let `remeasure` act before `start` in a
// later test.
beforeEach(() => runInAction(() => (onboardingGuideState.visible = false)));
afterEach(() => runInAction(() => (onboardingGuideState.visible = false)));

describe('moving through the steps', () => {
  it('start closes what is open and shows step 1 on the me tab', () => {
    const w = world({ route: Routes.SETTINGS });
    w.c.start();
    expect(w.c.visible).toBe(true);
    expect(w.c.currentStep).toBe(0);
    // The order matters: overlays close before the route goes back, and the tab changes after
    // that. The preload comes last, once step 1 is up.
    expect(w.log).toEqual(['closeOverlays', 'untilFirst', 'tab 4', 'preloadTabs']);
  });

  // step index after the move, tab, drawer open, drawer tab
  it.each([
    [1, 4, false, 0],
    [4, 2, false, 0],
    [5, 2, false, 0],
    [6, 2, true, 0],
    [7, 2, true, 1],
    [8, 2, false, 0],
    [9, 0, false, 0],
    [10, 1, false, 0],
    [11, 3, false, 0],
    [12, 0, false, 0],
  ])('next to index %i: tab %i, drawer open %s on tab %i', (index, tab, open, drawerTab) => {
    const w = world();
    w.c.start();
    for (let i = 0; i < index; i++) w.c.next();
    expect(w.c.currentStep).toBe(index);
    expect(w.state.tab).toBe(tab);
    expect(w.state.drawerOpen).toBe(open);
    expect(w.state.drawerTab).toBe(drawerTab);
  });

  it('previous: nothing on step 1; step 2 back to 1 on the me tab; 7 back to 6 closes the drawer', () => {
    const w = world();
    w.c.start();
    w.c.previous();
    expect(w.c.currentStep).toBe(0);
    w.c.next();
    // Moves the tab away by hand, since steps 1 and 2 share a tab and `previous` would otherwise
    // have nothing to change.
    w.state.tab = 0;
    w.c.previous();
    expect([w.c.currentStep, w.state.tab]).toEqual([0, 4]);
    for (let i = 0; i < 6; i++) w.c.next();
    expect(w.state.drawerOpen).toBe(true);
    w.c.previous();
    expect([w.c.currentStep, w.state.drawerOpen]).toEqual([5, false]);
  });

  it('step 13 turns the feed to one column, once there', () => {
    const w = world();
    w.c.start();
    // Eleven moves reach index 11, one short of the feed step, so the twelfth must be what
    // triggers the layout change.
    for (let i = 0; i < 11; i++) w.c.next();
    expect(w.log).not.toContain('singleColumn');
    w.c.next();
    expect(w.log.filter((l) => l === 'singleColumn')).toHaveLength(1);
  });

  it('next on step 13 finishes: hidden, done, tab 0, the reminder, then the update check after a frame', () => {
    const w = world();
    w.c.start();
    for (let i = 0; i < 12; i++) w.c.next();
    // Clears what the walk itself left, so that only the effects of finishing are compared. No
    // "tab 0" follows because step 13 is already on that tab.
    w.log.length = 0;
    w.frames.length = 0;
    w.c.next();
    expect(w.c.visible).toBe(false);
    expect(w.c.currentStep).toBe(0);
    expect(w.c.highlightRect).toBeNull();
    expect(w.log).toEqual(['done', 'remindAddPet']);
    w.runFrames();
    expect(w.log).toEqual(['done', 'remindAddPet', 'checkUpdate']);
  });

  it.each([
    ['skip on step 5 from another route', 4, Routes.SETTINGS, true, ['done', 'untilFirst', 'tab 0', 'remindAddPet', 'checkUpdate']],
    ['skip on step 1 with the update check not held back', 0, Routes.BOTTOM_BAR, false, ['done', 'tab 0', 'remindAddPet']],
  ])('%s', (_name, steps, route, startedThisRun, expected) => {
    const w = world({ startedThisRun });
    w.c.start();
    for (let i = 0; i < steps; i++) w.c.next();
    // Set after the steps, because `next` would itself have returned to the bottom bar.
    w.state.route = route;
    w.log.length = 0;
    w.frames.length = 0;
    w.c.finish();
    w.runFrames();
    expect(w.log).toEqual(expected);
  });

  it('dismiss hides without the done flag, the tab change or the reminder', () => {
    const w = world();
    w.c.start();
    // Six moves reach index 6, where the drawer is open, so hiding has something to collapse.
    for (let i = 0; i < 6; i++) w.c.next();
    w.log.length = 0;
    w.c.dismiss();
    expect(w.c.visible).toBe(false);
    expect(w.state.drawerOpen).toBe(false);
    expect(w.log).toEqual([]);
  });

  it('each step mounts the next step\'s tab ahead when it is another one', () => {
    const w = world();
    w.c.start();
    for (let i = 0; i < 12; i++) w.c.next();
    // From 我的 (4) to 遛宠 (2), 社区 (0), 趣玩 (1), 消息 (3) and 社区 again.
    expect(w.state.prepared).toEqual([2, 0, 1, 3, 0]);
  });

  it('without a shell the steps still go on', () => {
    const w = world({ shell: false });
    w.c.start();
    w.c.next();
    expect(w.c.currentStep).toBe(1);
    // Without a shell the navigation returns before it looks at the route, so neither "untilFirst"
    // nor a tab line appears.
    expect(w.log).toEqual(['closeOverlays', 'preloadTabs']);
  });
});

describe('the walk mode', () => {
  it.each([
    ['given back after step 8', (c: OnboardingGuideController) => c.next()],
    ['given back going back to step 6', (c: OnboardingGuideController) => { c.previous(); c.previous(); }],
    ['given back on finish', (c: OnboardingGuideController) => c.finish()],
    ['given back on dismiss', (c: OnboardingGuideController) => c.dismiss()],
  ])('a focus-mode user sees social on steps 7 and 8 only, %s', (_name, leave) => {
    const w = world({ walkMode: FOCUS });
    w.c.start();
    for (let i = 0; i < 6; i++) w.c.next();
    expect(w.state.walkMode).toBe(SOCIAL);
    // Index 7 finds social already set and must not record it as the user's own mode, or focus
    // could not be given back.
    w.c.next();
    expect(w.state.walkMode).toBe(SOCIAL);
    leave(w.c);
    expect(w.state.walkMode).toBe(FOCUS);
  });

  it('a social user keeps social', () => {
    const w = world();
    w.c.start();
    // Passes both drawer steps and leaves them. As the mode was social from the start, nothing is
    // stored and nothing is restored.
    for (let i = 0; i < 8; i++) w.c.next();
    expect(w.state.walkMode).toBe(SOCIAL);
  });
});

describe('the measuring series', () => {
  it('ends after eight stable measurements', () => {
    const w = world();
    w.state.rects.set('guide_tab_mine', [r(300, 740)]);
    w.c.start();
    // The first one lands, then eight unchanged.
    expect(w.runFrames()).toBe(9);
    expect(w.c.highlightRect).toEqual(r(300, 740));
  });

  it('follows a settling anchor and restarts the count when it moves', () => {
    const w = world();
    w.state.rects.set('guide_tab_mine', [r(300, 700), r(300, 720), r(300, 720.2), r(300, 740)]);
    w.c.start();
    // 700, 720, 720.2 (stable 1), 740 (moved), then eight at 740.
    expect(w.runFrames()).toBe(4 + 8);
    expect(w.c.highlightRect).toEqual(r(300, 740));
  });

  it('moves the cut-out only by visible amounts: creeping steps under half a pixel count once they add up', () => {
    const w = world();
    const seen: Array<GuideRect | null> = [];
    w.state.rects.set('guide_tab_mine', [r(300, 740), r(300, 740.3), r(300, 740.6), r(300, 740.7), r(300, 740.7)]);
    w.c.start();
    w.frames.shift()!();
    // Keeps the object itself, so the `toBe` below shows that it was not even replaced by an equal
    // one.
    seen.push(w.c.highlightRect);
    w.frames.shift()!();
    // 0.3 px away from what is drawn: left as it is.
    expect(w.c.highlightRect).toBe(seen[0]);
    w.frames.shift()!();
    // 0.6 px away in all: drawn there.
    expect(w.c.highlightRect).toEqual(r(300, 740.6));
    // 740.7 is 0.1 px from the drawn 740.6, so the series ends without moving it again.
    w.runFrames();
    expect(w.c.highlightRect).toEqual(r(300, 740.6));
  });

  it('stops after 121 frames when the anchor never settles, and keeps the design rectangle when none is there', () => {
    const w = world();
    // Each reading is 1 px on from the last, above the 0.5 px limit, so none counts as stable.
    // Attempts 0 to 120 use 121 of the 200 rectangles.
    const moving = Array.from({ length: 200 }, (_, i) => r(300, 600 + i));
    w.state.rects.set('guide_tab_mine', moving);
    w.c.start();
    expect(w.runFrames()).toBe(121);

    const none = world();
    none.c.start();
    // A missing anchor is retried as long as a moving one, since it may still be mounted later.
    expect(none.runFrames()).toBe(121);
    expect(none.c.highlightRect).toBeNull();
  });

  it('a series of an earlier step stops at its next frame', () => {
    const w = world();
    w.state.rects.set('guide_tab_mine', [r(300, 740)]);
    w.state.rects.set('guide_mine_coin', [r(290, 120, 79, 36)]);
    w.c.start();
    w.c.next();
    const generation = w.c.measureGeneration;
    // The queue holds a frame from each step. The first carries the old generation and returns
    // without queueing another; the second runs its series to the end.
    w.runFrames();
    // The generation rises when a series starts, not with each frame.
    expect(w.c.measureGeneration).toBe(generation);
    expect(w.c.highlightRect).toEqual(r(290, 120, 79, 36));
  });

  it('nothing is measured once the guide is hidden', () => {
    const w = world();
    let reads = 0;
    w.state.rects.set('guide_tab_mine', [r(300, 740)]);
    w.c.start();
    w.c.dismiss();
    const measure = w.state.rects.get('guide_tab_mine')!;
    // Counts reads of the list, which the fake makes whenever it is asked to measure. The frame
    // queued by `start` still runs but must return before asking.
    w.state.rects.set('guide_tab_mine', new Proxy(measure, { get: (t, p, rcv) => (reads++, Reflect.get(t, p, rcv)) }));
    w.runFrames();
    expect(reads).toBe(0);
  });

  it('remeasure starts a new series while visible only', () => {
    const w = world();
    w.c.remeasure();
    expect(w.frames).toHaveLength(0);
    w.c.start();
    // Drains the first series, so the single frame found below can only come from `remeasure`.
    w.runFrames();
    w.c.remeasure();
    expect(w.frames).toHaveLength(1);
  });
});
