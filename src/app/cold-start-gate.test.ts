/*
 * Checks the gate that keeps the start-up page up until the video and the initialisation have both
 * finished, then replaces it with the initial route. Each case gets a fresh navigator resting on
 * /cold-start and mocked actions from setup, then reports the two completions itself in the order
 * it wants to test. Outcomes are read from the navigator's stack, the mocks' call counts and the
 * captured log lines. Timers are fake, so a case has to run them before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { setDebugSink } from '@/app/core/log';
import { ColdStartGate, type GateActions } from './cold-start-gate';
import type { RouteName } from '@/app/core/route-names';

const Blank = () => null;

/**
 * The registry is shared by the whole module graph, so it is reset before each gate is built. The
 * routes are set before the navigation that puts /cold-start on the stack.
 */
function setup() {
  registry.reset();
  const nav = new AppNavigator();
  nav.setRoutes([{ name: '/cold-start', page: Blank }, { name: '/splash', page: Blank }, { name: '/bottom-bar', page: Blank }]);
  void nav.toNamed('/cold-start');
  const actions: GateActions = {
    initialRoute: vi.fn((): RouteName => '/bottom-bar'),
    markAppReady: vi.fn(),
    afterEnter: vi.fn(),
  };
  const gate = new ColdStartGate(nav, actions);
  return { nav, actions, gate };
}

describe('ColdStartGate', () => {
  let lines: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    setDebugSink((l) => lines.push(l));
  });
  afterEach(() => {
    vi.useRealTimers();
    setDebugSink(null);
  });

  it.each([
    ['video first', true],
    ['initialisation first', false],
  ])('enters once both have finished (%s)', async (_, videoFirst) => {
    const { nav, actions, gate } = setup();
    // Keeps the promise's resolver, so the test decides when the initialisation ends.
    let finishInit!: () => void;
    const init = new Promise<void>((r) => (finishInit = r));
    const waiting = gate.waitInit(init);
    if (videoFirst) gate.onVideoCompleted();
    else finishInit();
    // Runs out all timers with only one half done, which shows the gate is really waiting and not
    // just slow.
    await vi.runAllTimersAsync();
    expect(nav.currentRoute).toBe('/cold-start');
    if (videoFirst) finishInit();
    else gate.onVideoCompleted();
    await waiting;
    await vi.runAllTimersAsync();
    // The whole stack is compared, so a start-up page left underneath the new route would fail
    // too.
    expect(nav.stack.map((r) => r.name)).toEqual(['/bottom-bar']);
    expect(gate.appReady.get()).toBe(true);
    expect(actions.markAppReady).toHaveBeenCalledTimes(1);
    expect(actions.afterEnter).toHaveBeenCalledTimes(1);
    expect(lines).toContain('[ColdStart] 进入 /bottom-bar');
  });

  it('enters at most once; later completions are ignored', async () => {
    const { actions, gate } = setup();
    await gate.waitInit(Promise.resolve());
    // The initialisation is already done, so this first completion opens the gate; the second one
    // and the direct tryEnter must then change nothing, not even log again.
    gate.onVideoCompleted();
    gate.onVideoCompleted();
    gate.tryEnter();
    await vi.runAllTimersAsync();
    expect(actions.initialRoute).toHaveBeenCalledTimes(1);
    expect(actions.markAppReady).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l === '[ColdStart] 视频播放完成')).toHaveLength(1);
  });

  it('a failing initialisation is reported and the gate still enters', async () => {
    const { nav, gate } = setup();
    gate.onVideoCompleted();
    // The await also proves that waitInit absorbs the rejection: if it passed it on, the test
    // would end here.
    await gate.waitInit(Promise.reject(new Error('IM init failed')));
    await vi.runAllTimersAsync();
    expect(nav.currentRoute).toBe('/bottom-bar');
    expect(lines.some((l) => l.includes('应用初始化失败'))).toBe(true);
  });

  it('leaves the stack alone when the route is no longer the start-up page', async () => {
    const { nav, actions, gate } = setup();
    // Puts /splash in place of the start-up page before either half finishes. The gate must still
    // mark the app ready, but without asking for an initial route or navigating.
    void nav.offNamed('/splash');
    gate.onVideoCompleted();
    await gate.waitInit(Promise.resolve());
    await vi.runAllTimersAsync();
    expect(nav.stack.map((r) => r.name)).toEqual(['/splash']);
    expect(actions.initialRoute).not.toHaveBeenCalled();
    expect(gate.appReady.get()).toBe(true);
    expect(actions.markAppReady).toHaveBeenCalled();
  });

  it.each([
    ['before the initialisation finishes', false],
    ['after the initialisation finished', true],
  ])('a sign-out that replaces the start-up page %s still opens the gate and keeps the stack', async (_, initFirst) => {
    const { nav, actions, gate } = setup();
    // Neither order reports the video as completed: with its page gone from the stack, the gate
    // has to open on the initialisation alone.
    if (initFirst) await gate.waitInit(Promise.resolve());
    void nav.offAllNamed('/bottom-bar');
    if (!initFirst) await gate.waitInit(Promise.resolve());
    await vi.runAllTimersAsync();
    expect(nav.stack.map((r) => r.name)).toEqual(['/bottom-bar']);
    expect(gate.appReady.get()).toBe(true);
    expect(actions.markAppReady).toHaveBeenCalledTimes(1);
    expect(actions.afterEnter).toHaveBeenCalledTimes(1);
    expect(actions.initialRoute).not.toHaveBeenCalled();
  });

  it('does nothing once disposed', async () => {
    const { nav, actions, gate } = setup();
    // With the video done, the initialisation below is the last missing half, so only the disposal
    // in between keeps the gate shut.
    gate.onVideoCompleted();
    gate.dispose();
    await gate.waitInit(Promise.resolve());
    await vi.runAllTimersAsync();
    expect(nav.currentRoute).toBe('/cold-start');
    expect(actions.markAppReady).not.toHaveBeenCalled();
  });
});
