/*
 * Checks which bubble the floating avatar shows at exact moments, with fake timers in place of
 * real waiting. The table cases drive a controller through timed steps and compare one visible
 * state per moment; the separate tests cover the badge text, the way into the chat and the
 * cleanup. Each test builds its own controller with a fake invitation count and a fake chat
 * opener, so nothing reaches the registry or the real chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiFloatingController, type AiFloatingDeps } from './ai-floating-controller';

type Bubble = 'invite' | 'phase2' | 'welcome' | 'none';
type Step = (c: AiFloatingController, world: World) => void;
interface World {
  invites: number;
}

/** What the user sees: the invitation notice hides the other bubble. */
function bubble(c: AiFloatingController): Bubble | 'hidden' {
  if (!c.visible) return 'hidden';
  if (c.showInviteBubble) return 'invite';
  if (c.showPhaseTwoBubble) return 'phase2';
  if (c.showWelcomeBubble) return 'welcome';
  return 'none';
}

const signIn: Step = (c) => c.tryShowWelcome();
/**
 * Raises the stored count and writes it as the badge text. The new number matters, because the
 * controller's reaction runs only when the text changes.
 */
const invite: Step = (c, w) => {
  w.invites++;
  c.setBubbleText(String(w.invites));
};
const tapWelcome: Step = (c) => c.enterPhaseTwo();
const hide: Step = (c) => c.hideFloat();
const show: Step = (c) => void c.showFloat();
/**
 * Passing true also clears _welcomeShown, which is what lets a later sign-in greet again.
 */
const signOut: Step = (c) => c.hideAllBubbles(true);
const mapOpensDialog: Step = (c) => c.hideBubble();

/**
 * Shows the avatar before any step runs, since tryShowWelcome does nothing while it is hidden. The
 * fake chat calls onStart straight away, as an opening that goes ahead does.
 */
function setup(invites = 0) {
  const world: World = { invites };
  const openChat = vi.fn<AiFloatingDeps['openChat']>(async (onStart) => onStart());
  const c = new AiFloatingController({ inviteCount: () => world.invites, openChat });
  c.showFloat();
  return { c, world, openChat };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('AiFloatingController timelines', () => {
  // Times are milliseconds from the start of the test, and most deadlines are checked 1 ms before
  // and exactly on them. For the invitation at 28 s the notice ends at 33 s; the welcome deadline
  // is 30 s, so 30,000 − 33,000 leaves −3,000 and the welcome ends instead of coming back.
  const cases: { name: string; invites?: number; steps: [number, Step][]; expect: [number, Bubble | 'hidden'][] }[] = [
    {
      name: 'the plain welcome lasts 30 s',
      steps: [[0, signIn]],
      expect: [[0, 'welcome'], [29_999, 'welcome'], [30_000, 'none'], [60_000, 'none']],
    },
    {
      // The deadline does not move: the welcome comes back from 15 s to the first 30 s end.
      name: 'an invitation 10 s in: its notice for 5 s, then the welcome until the 30 s end',
      steps: [[0, signIn], [10_000, invite]],
      expect: [[9_999, 'welcome'], [10_000, 'invite'], [14_999, 'invite'], [15_000, 'welcome'], [29_999, 'welcome'], [30_000, 'none']],
    },
    {
      name: 'an invitation 28 s in outlasts the welcome, which ends when the notice goes',
      steps: [[0, signIn], [28_000, invite]],
      expect: [[28_000, 'invite'], [32_999, 'invite'], [33_000, 'none']],
    },
    {
      name: 'an invitation with no welcome leaves nothing after its notice',
      steps: [[1_000, invite]],
      expect: [[1_000, 'invite'], [5_999, 'invite'], [6_000, 'none'], [40_000, 'none']],
    },
    {
      name: 'signing in while an invitation is stored starts no welcome',
      invites: 1,
      steps: [[0, signIn]],
      expect: [[0, 'none'], [10_000, 'none']],
    },
    {
      name: 'phase two ending inside the 30 s returns to the welcome',
      steps: [[0, signIn], [10_000, tapWelcome]],
      expect: [[10_000, 'phase2'], [14_999, 'phase2'], [15_000, 'welcome'], [30_000, 'none']],
    },
    {
      name: 'phase two ending after the 30 s leaves nothing',
      steps: [[0, signIn], [27_000, tapWelcome]],
      expect: [[30_000, 'phase2'], [31_999, 'phase2'], [32_000, 'none']],
    },
    {
      name: 'hideFloat at 10 s, showFloat at 20 s: the welcome back until the first deadline',
      steps: [[0, signIn], [10_000, hide], [20_000, show]],
      expect: [[10_000, 'hidden'], [19_999, 'hidden'], [20_000, 'welcome'], [29_999, 'welcome'], [30_000, 'none']],
    },
    {
      name: 'a video opened during an invitation notice still ends the welcome at its deadline',
      steps: [[0, signIn], [10_000, invite], [12_000, hide], [13_000, show]],
      expect: [[13_000, 'welcome'], [29_999, 'welcome'], [30_000, 'none'], [90_000, 'none']],
    },
    {
      name: 'sign-out in phase two hides everything; the next sign-in greets afresh',
      steps: [[0, signIn], [5_000, tapWelcome], [7_000, signOut], [20_000, signIn]],
      expect: [[7_000, 'none'], [12_000, 'none'], [19_999, 'none'], [20_000, 'welcome'], [49_999, 'welcome'], [50_000, 'none']],
    },
    {
      name: 'a second sign-in flag without a sign-out does not greet again',
      steps: [[0, signIn], [30_000, signIn]],
      expect: [[30_000, 'none']],
    },
    {
      name: 'the map ending the notice (again and again) brings the welcome back at once',
      steps: [[0, signIn], [10_000, invite], [11_000, mapOpensDialog], [11_000, mapOpensDialog]],
      expect: [[10_500, 'invite'], [11_000, 'welcome'], [29_999, 'welcome'], [30_000, 'none']],
    },
  ];

  it.each(cases)('$name', ({ invites, steps, expect: checks }) => {
    const { c, world } = setup(invites);
    // Merges step and check times into one ascending list without duplicates, so the clock only
    // moves forward and each moment is visited once.
    const times = [...new Set([...steps.map((s) => s[0]), ...checks.map((e) => e[0])])].sort((a, b) => a - b);
    let now = 0;
    for (const t of times) {
      // Timers due at t fire first, then the steps at t, then the checks. A check at 30,000
      // therefore sees the state after a 30 s timer has run.
      vi.advanceTimersByTime(t - now);
      now = t;
      for (const [at, step] of steps) if (at === t) step(c, world);
      // The time is compared along with the bubble so that a failure names the moment.
      for (const [at, want] of checks) if (at === t) expect([t, bubble(c)]).toEqual([t, want]);
    }
  });
});

describe('AiFloatingController', () => {
  it('writes the invitation count it is given and clears it with the notice', () => {
    const { c } = setup();
    c.setBubbleText('99+');
    expect(c.bubbleText).toBe('99+');
    vi.advanceTimersByTime(5_000);
    expect(c.bubbleText).toBe('');
    expect(c.showInviteBubble).toBe(false);
  });

  it('opening the chat ends the welcome for the rest of the session', async () => {
    const { c, openChat } = setup();
    c.tryShowWelcome();
    c.enterPhaseTwo();
    // The tap first leaves phase two, which brings the welcome back, and then onStart hides all
    // bubbles. _welcomeShown stays true, so the later tryShowWelcome returns early.
    await c.onPhaseTwoTap();
    expect(openChat).toHaveBeenCalledTimes(1);
    expect(bubble(c)).toBe('none');
    c.tryShowWelcome();
    vi.advanceTimersByTime(10_000);
    expect(bubble(c)).toBe('none');
  });

  it('a chat the gate stopped leaves the bubbles as they were', async () => {
    const { c, openChat } = setup();
    // This opener never calls onStart, and hideAllBubbles runs only from there, so the welcome
    // stays up.
    openChat.mockImplementation(async () => false);
    c.tryShowWelcome();
    await c.toChat();
    expect(bubble(c)).toBe('welcome');
  });

  it('closing cancels every timer', () => {
    const { c } = setup();
    c.tryShowWelcome();
    // The notice pauses the welcome timer, which leaves the invitation and phase-two timers
    // pending when onClose runs.
    c.setBubbleText('1');
    c.enterPhaseTwo();
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
