/*
 * Runs the box claim flow against a real WalkRewardsController, while the server, network check
 * and dialog are replaced in setUp. Tests load boxes through the controller first, because the
 * flow works on what the controller holds, then tap a marker or claim and check the dialogs,
 * warnings and box state left behind. The clock is fixed before each test, since local claims last
 * for one calendar day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/request-client';
import { WalkRewardsController, type WalkRewardsDeps } from '../walk-rewards-controller';
import { BoxClaimFlow, type BoxClaimDeps } from './box-claim-flow';

type Box = { uuid: string; coin: number; receiveStatus: number };
const box = (uuid: string, receiveStatus = 0, coin = 3): Box => ({ uuid, coin, receiveStatus });

/**
 * serverBoxes is called anew for each box request, so a test can change what the server lists
 * between two loads.
 */
function setUp(serverBoxes: () => Box[], { online = true } = {}) {
  const reply = () => {
    const boxes = serverBoxes().map((b) => ({ ...b, latitude: '39.9003', longitude: '116.4' }));
    // The status follows the list: 0 for no boxes, 1 while at least one is unreceived, 2 when all
    // are received.
    return { status: boxes.length === 0 ? 0 : boxes.some((b) => b.receiveStatus !== 1) ? 1 : 2, boxes };
  };
  const rewardDeps = {
    request: vi.fn(async (_m: unknown, path: string) => {
      if (path === Api.petMapRewardBoxInfo) return reply();
      throw new Error(path);
    }),
    isLogin: () => true,
    showLoginVC: () => false,
    session: () => ({ isWalking: true, sessionId: 1, elapsedSeconds: 100, distanceMeters: 0, behaviorCount: () => 0, updateBehaviorCount: () => {} }),
    position: () => ({ latitude: 39.9, longitude: 116.4 }),
    isMapVisible: () => true,
    onboardingVisible: () => false,
    showSurpriseGift: async () => false,
    showSurpriseReward: async () => {},
    track: () => {},
  } as unknown as WalkRewardsDeps;
  const rewards = new WalkRewardsController(rewardDeps);
  const dialogs: Array<{ coinSum: number; count: number; claim: () => Promise<boolean> }> = [];
  let closeDialog: () => void = () => {};
  const deps: BoxClaimDeps = {
    rewards: () => rewards,
    showLoginVC: vi.fn(() => false),
    isMapVisible: () => true,
    hasNetwork: async () => online,
    receive: vi.fn(async () => ({ coin: 3 })),
    showWarningToast: vi.fn(),
    // The promise stays open until close is called, which keeps the flow busy as a dialog on
    // screen would.
    showArrivalDialog: (coinSum, count, claim) =>
      new Promise<void>((resolve) => {
        dialogs.push({ coinSum, count, claim });
        closeDialog = resolve;
      }),
  };
  // close is wrapped in a function because closeDialog is reassigned when a dialog opens; handing
  // it out directly would give the empty initial one.
  return { rewards, flow: new BoxClaimFlow(deps), deps, dialogs, close: () => closeDialog() };
}

beforeEach(() => {
  // Date alone is faked; timers and promises keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 21 December, two hours before local midnight.
  vi.setSystemTime(new Date(2026, 11, 21, 22, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('tapping a box', () => {
  it('counts today surprises: two claimed here that left the list, one marked in it, and the new one', async () => {
    const { rewards, flow, dialogs } = setUp(() => [box('old', 1), box('new')]);
    rewards.claimedBoxUuids.add('gone-1');
    rewards.claimedBoxUuids.add('gone-2');
    await rewards._loadMyBoxRewardInfo({ force: true });
    // Not awaited: the tap does not finish while its dialog is open, and nothing closes it here.
    void flow.onBoxRewardMarkerTap('new');
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    // The count is gone-1, gone-2, old and new, so 4; the coins come from new alone, so 3 and not
    // 6.
    expect(dialogs[0]).toMatchObject({ coinSum: 3, count: 4 });
  });

  it.each([
    ['a received box', 'old'],
    ['a box not in the list', 'nope'],
    ['a marker without a box', ''],
  ])('%s opens nothing', async (_name, uuid) => {
    const { rewards, flow, dialogs } = setUp(() => [box('old', 1), box('new')]);
    await rewards._loadMyBoxRewardInfo({ force: true });
    // Awaiting is a check in itself: a dialog opened by mistake would never close, and the test
    // would time out.
    await flow.onBoxRewardMarkerTap(uuid);
    expect(dialogs).toHaveLength(0);
  });

  it('offline warns and opens no dialog', async () => {
    const { rewards, flow, dialogs, deps } = setUp(() => [box('new')], { online: false });
    await rewards._loadMyBoxRewardInfo({ force: true });
    await flow.onBoxRewardMarkerTap('new');
    expect(deps.showWarningToast).toHaveBeenCalledWith('网络异常，请稍后重试！');
    expect(dialogs).toHaveLength(0);
    expect(flow.isBusy).toBe(false);
  });

  it('a second tap while the dialog shows does nothing', async () => {
    const { rewards, flow, dialogs, close } = setUp(() => [box('new'), box('other')]);
    await rewards._loadMyBoxRewardInfo({ force: true });
    const first = flow.onBoxRewardMarkerTap('new');
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    await flow.onBoxRewardMarkerTap('other');
    expect(dialogs).toHaveLength(1);
    close();
    await first;
    expect(flow.isBusy).toBe(false);
  });
});

describe('claiming', () => {
  it('claims once, marks the box claimed, turns its marker and lifts a closed hint when the status changes', async () => {
    let claimed = false;
    const { rewards, flow, deps } = setUp(() => [box('b1', claimed ? 1 : 0)]);
    await rewards._loadMyBoxRewardInfo({ force: true });
    rewards.dismissBoxRewardFloat();
    vi.mocked(deps.receive).mockImplementation(async () => {
      claimed = true;
      return { coin: 3 };
    });
    // The list as it stood before claiming. Marking a box builds a new array, so this one can be
    // passed again at the end.
    const open = rewards.boxRewardInfo!.boxes;
    // Both calls start before either answer arrives, so the second is turned away with false and
    // sends nothing.
    const [a, b] = await Promise.all([flow._claimBoxes(open), flow._claimBoxes(open)]);
    expect([a, b]).toEqual([true, false]);
    expect(deps.receive).toHaveBeenCalledTimes(1);
    expect(rewards.boxRewardInfo!.status).toBe(2);
    expect(rewards.boxRewardFloatDismissed).toBe(false);
    expect(rewards.boxMarkers.map((m) => m.markerId)).toEqual(['pet_map_box_b1_claimed']);
    // Claimed here today: not sent again even while the server still lists it as open.
    expect(await flow._claimBoxes(open)).toBe(false);
    expect(deps.receive).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server message', new AppException(400, ' 奖励已领取 '), '奖励已领取'],
    ['the fallback for an empty message', new AppException(500, ''), '领取失败，请稍后重试'],
    ['the fallback for another error', new TypeError('x'), '领取失败，请稍后重试'],
  ])('the first failure stops the run with %s; boxes before it stay claimed', async (_n, error, text) => {
    const { rewards, flow, deps } = setUp(() => [box('b1'), box('b2'), box('b3')]);
    await rewards._loadMyBoxRewardInfo({ force: true });
    vi.mocked(deps.receive).mockImplementation(async (uuid: string) => {
      if (uuid === 'b2') throw error;
      return { coin: 3 };
    });
    // b1 succeeds and b2 throws, so b3 is never sent: two calls in all, and the run still answers
    // true.
    expect(await flow._claimBoxes(rewards.boxRewardInfo!.boxes)).toBe(true);
    expect(deps.receive).toHaveBeenCalledTimes(2);
    expect(deps.showWarningToast).toHaveBeenCalledWith(text);
    expect([...rewards.claimedBoxUuids]).toEqual(['b1']);
  });

  it('a box claimed yesterday is claimable again after the calendar day changes', async () => {
    const { rewards, flow } = setUp(() => [box('b1')]);
    await rewards._loadMyBoxRewardInfo({ force: true });
    flow._markBoxesClaimed(['b1']);
    // The server still lists b1 as open, so the 0 comes from the local mark.
    expect(rewards.boxRewardInfo!.claimableCount).toBe(0);
    // Two hours and a minute later is enough, since the date counts and not 24 hours passed.
    vi.setSystemTime(new Date(2026, 11, 22, 0, 1, 0));
    rewards._resetRewardCacheIfNewDay();
    // No force is needed: the reset lowered boxRewardFetched, and without that this call would
    // return at once.
    await rewards._loadMyBoxRewardInfo();
    expect(rewards.claimedBoxUuids.size).toBe(0);
    expect(rewards.boxRewardInfo!.claimableCount).toBe(1);
  });
});
