/*
 * Drives the walk flow controller with a scripted session and stubbed dependencies, and checks
 * which steps a start or an end goes through, in what order, and what the user is told. The fake
 * session and the stubs push names into one shared list, so session calls, dialogs, track events
 * and start requests can be compared as a single sequence. Toasts land in a separate list, renewed
 * before each test. The controller's reaction to the session runs for real, so flipping the
 * session's isWalking is how a test plays a restored walk or one that ends by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAutoObservable, runInAction } from 'mobx';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { PetWalkFlowController, type WalkFlowDeps, type WalkFlowSession } from './walk-flow-controller';

const PET = { id: 501, nickname: '橘子' } as HomePetModel;
const HERE = { latitude: 39.9, longitude: 116.4 };

/**
 * The async checks note their name and then answer from a field, so a test scripts an outcome by
 * setting that field before the flow asks.
 */
class FakeSession implements WalkFlowSession {
  isWalking = false;
  sessionId: number | null = null;
  walkingSeconds = 0;
  elapsedSeconds = 0;
  distanceMeters = 0;
  /**
   * The flow reads this flag and the two below at the moment isWalking turns false, to choose the
   * closing words, so a test has to set them before ending the walk.
   */
  autoEnded = false;
  lostSignalEnded = false;
  speedRiskNotified = false;
  isUsingRecommendedRoute = false;
  pets: readonly HomePetModel[] = [];
  displayLocation: { latitude: number; longitude: number } | null = null;
  lastLocationPoint = null;
  locationPoints = [];
  walkingDistanceText = '0 m';
  /**
   * Answers of the three checks before a start: true lets the flow go on, false stops it at that
   * check.
   */
  network = true;
  flush = true;
  settled = true;
  /** The server's active walk as the flow asks for it: an id, none, or a failure. */
  serverWalk: () => number | null = () => null;
  steps: string[];
  constructor(steps: string[]) {
    this.steps = steps;
    // isWalking has to be observable, or the controller's reaction would not notice a walk
    // starting or ending. steps is left out because MobX would replace the array with an
    // observable copy, and pushes would no longer reach the list setUp holds. serverWalk is left
    // out because it would become an action, while setUp assigns it after construction.
    makeAutoObservable(this, { steps: false, serverWalk: false });
  }
  get petIds() {
    return this.pets.map((p) => p.id);
  }
  async checkNetworkBeforeWalkingMap() {
    this.steps.push('network');
    return this.network;
  }
  async flushPendingSpeedEnd() {
    this.steps.push('flush');
    return this.flush;
  }
  async settleStoredWalk() {
    this.steps.push('settle');
    return this.settled;
  }
  async activeServerSessionId() {
    this.steps.push('active');
    return this.serverWalk();
  }
  async endUntrackedServerWalk() {
    this.steps.push('endUntracked');
  }
  async clearLocal() {
    this.steps.push('clearLocal');
  }
  startedAt: { latitude: number; longitude: number } | null = null;
  /**
   * There is no await in the body, so MobX runs it as one action: observers see the pets, the id
   * and the flag together, not a running walk without its id.
   */
  async startSession(pets: readonly HomePetModel[], sessionId: number, latitude: number, longitude: number) {
    this.steps.push('startSession');
    this.startedAt = { latitude, longitude };
    this.pets = pets;
    this.sessionId = sessionId;
    this.isWalking = true;
  }
  async useRecommendedRoute() {
    this.steps.push('useRoute');
    this.isUsingRecommendedRoute = true;
  }
  /**
   * The flag's change sets off the controller's end handling before the awaiting caller resumes,
   * so the closing toast comes ahead of anything the caller shows afterwards.
   */
  async endSession() {
    this.steps.push('endSession');
    this.isWalking = false;
    return true;
  }
  behaviorCount() {
    return 0;
  }
  updateBehaviorCount() {}
}

/**
 * With no field given, the start succeeds with one pet. For pets, picked and location, undefined
 * means the default, while null is itself a scripted outcome: unreadable pets, a closed picker, no
 * position.
 */
interface Setup {
  gateOpens?: boolean;
  network?: boolean;
  pets?: HomePetModel[] | null;
  picked?: HomePetModel[] | null;
  location?: typeof HERE | null;
  walkers?: number;
  goOn?: boolean;
  flush?: boolean;
  settled?: boolean;
  serverWalk?: () => number | null;
  /** Replies to the starts in turn (the last one repeats). */
  startReply?: () => unknown;
  storedMode?: number;
}

/**
 * Returns a flow that already follows the session, along with the lists and stubs it writes to.
 * The deps object is the one the controller holds and reads at call time, so a test may still
 * replace its functions afterwards.
 */
function setUp(o: Setup = {}) {
  const steps: string[] = [];
  const session = new FakeSession(steps);
  session.network = o.network ?? true;
  session.flush = o.flush ?? true;
  session.settled = o.settled ?? true;
  if (o.serverWalk) session.serverWalk = o.serverWalk;
  // Bodies of the start requests in the order sent; a start that is repeated adds a second entry.
  const bodies: unknown[] = [];
  const deps: WalkFlowDeps = {
    showLoginVC: () => {
      steps.push('gate');
      // True means the sign-in gate was opened and the flow must stop; false lets a signed-in user
      // go on.
      return o.gateOpens ?? false;
    },
    isLogin: () => true,
    userId: () => 10002,
    session: () => session,
    request: vi.fn(async (_m, path, options) => {
      if (path === Api.petMapStart) {
        steps.push('start');
        bodies.push(options?.data);
        // The reply is made anew for each start, after the step is noted, so a refused start still
        // shows in the list. A rejected promise returned here becomes the failure of the request.
        return (o.startReply ?? (() => ({ sessionId: 7001 })))();
      }
      // Reward loading is answered without noting a step, which keeps the lists to the path of the
      // walk itself.
      if (path === Api.petMapIncentiveList) return [];
      if (path === Api.petMapIncentiveDailyStatus) return {};
      throw new Error(`unexpected ${path}`);
    }),
    track: vi.fn((code) => steps.push(`track:${code}`)),
    getPets: async () => {
      steps.push('pets');
      // Compared with undefined because ?? would also replace null, and the unreadable case could
      // not be scripted.
      return o.pets === undefined ? [PET] : o.pets;
    },
    openAddPet: () => steps.push('addPet'),
    pickPets: async () => {
      steps.push('picker');
      return o.picked === undefined ? [PET] : o.picked;
    },
    showRiskTip: async () => {
      steps.push('riskTip');
      return o.goOn ?? true;
    },
    showEndDialog: vi.fn(async () => {
      steps.push('endDialog');
    }),
    confirmRoute: async () => true,
    readStoredWalkMode: () => o.storedMode ?? 1,
    readInt: () => null,
    writeInt: async () => {},
    popToMapPage: () => {},
    buzz: async () => {
      steps.push('buzz');
    },
    closeTopDialog: () => steps.push('closeDialog'),
    shareWalkImage: vi.fn(async () => {}),
    rewards: {
      isMapVisible: () => true,
      onboardingVisible: () => false,
      showSurpriseGift: async () => false,
      showSurpriseReward: async () => {},
    },
  };
  const flow = new PetWalkFlowController(deps);
  const fix = () => (o.location === undefined ? HERE : o.location);
  // Both positions give the same point unless a test overrides them. Spreading keeps the
  // do-nothing defaults for the other map steps, and the flow reads map at each use, so a later
  // replacement still counts.
  flow.map = { ...flow.map, myLocation: fix, freshLocation: async () => fix(), nearWalkUserCount: () => o.walkers ?? 0 };
  // The session is not walking yet, so this only sets up the reaction and mirrors nothing.
  flow.onInit();
  return { flow, session, steps, deps, bodies };
}

let toasts: string[];
beforeEach(() => {
  // Has to be on before a walk starts its one-second interval, or the timer counts below would not
  // include it.
  vi.useFakeTimers();
  toasts = [];
  // Both kinds go into one list, so the tests pin the words and their order, not the kind of
  // toast.
  for (const kind of ['showWarningToast', 'showNormalToast'] as const) {
    vi.spyOn(ToastUtils, kind).mockImplementation((m: string) => void toasts.push(m));
  }
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Tracked after the picker and before the position is read, which is why it appears even when no
 * position can be had.
 */
const CLICK = 'track:walk_start_click';
const BEFORE_PICK = ['gate', 'network', 'pets', 'picker'];

describe('starting a walk', () => {
  // The columns are name, setup, exact steps and exact toasts. Comparing whole lists also proves
  // that nothing ran after the stop: with no position the list ends at the click, so there was no
  // flush and no request.
  it.each<[string, Setup, string[], string[]]>([
    ['the sign-in gate opens', { gateOpens: true }, ['gate'], []],
    ['the network or location check fails', { network: false }, ['gate', 'network'], []],
    ['the pets cannot be read', { pets: null }, ['gate', 'network', 'pets'], []],
    ['there is no pet', { pets: [] }, ['gate', 'network', 'pets', 'track:profile_add_pet_click', 'addPet'], ['暂时无遛宠对象，请前往宠物档案添加吧~']],
    ['the picker is closed', { picked: null }, BEFORE_PICK, []],
    ['the picker gives no pet', { picked: [] }, BEFORE_PICK, []],
    ['the position is unknown', { location: null }, [...BEFORE_PICK, CLICK], ['无法获取当前位置']],
    ['100 walkers and 稍后再遛', { walkers: 100, goOn: false }, [...BEFORE_PICK, CLICK, 'riskTip'], []],
    ['a ride end is still being saved', { flush: false }, [...BEFORE_PICK, CLICK, 'flush'], ['上次遛宠记录保存中，请稍后重试']],
    // A stored track the server may still take is never wiped by a new start.
    ['an interrupted walk is not settled yet', { settled: false }, [...BEFORE_PICK, CLICK, 'flush', 'settle'], []],
    ['the reply has no session id', { startReply: () => ({}) }, [...BEFORE_PICK, CLICK, 'flush', 'settle', 'clearLocal', 'start'], ['开始遛宠失败']],
    [
      'the server refuses',
      { startReply: () => Promise.reject(new AppException(400, '请选择遛宠的宠物')) },
      [...BEFORE_PICK, CLICK, 'flush', 'settle', 'clearLocal', 'start'],
      ['请选择遛宠的宠物'],
    ],
    [
      'the start gets no answer and the server holds no walk',
      { startReply: () => Promise.reject(new AppException(-3, '网络异常，请稍后重试！')) },
      [...BEFORE_PICK, CLICK, 'flush', 'settle', 'clearLocal', 'start', 'active'],
      ['网络异常，请稍后重试！'],
    ],
    [
      'the start gets no answer and the server cannot be asked',
      {
        startReply: () => Promise.reject(new AppException(-3, '网络异常，请稍后重试！')),
        // The session's method is async, so this throw becomes a rejection. The flow treats it as
        // no known walk and reports the failure of the start itself.
        serverWalk: () => {
          throw new AppException(-3, '网络异常，请稍后重试！');
        },
      },
      [...BEFORE_PICK, CLICK, 'flush', 'settle', 'clearLocal', 'start', 'active'],
      ['网络异常，请稍后重试！'],
    ],
  ])('stops where %s', async (_name, setup, expectedSteps, expectedToasts) => {
    const { flow, steps } = setUp(setup);
    await flow.onStartWalkingTap();
    expect(steps).toEqual(expectedSteps);
    expect(toasts).toEqual(expectedToasts);
    expect(flow.isWalking).toBe(false);
  });

  // The limit is inclusive. The row with 99 walkers also sets goOn to false, which would stop the
  // start if the warning were shown, so its success proves the question was not asked.
  it.each([
    ['99 walkers start without the warning', 99, false, []],
    ['100 walkers and 继续开启 start after it', 100, true, ['riskTip']],
  ])('%s', async (_name, walkers, goOn, tip) => {
    const { flow, steps } = setUp({ walkers, goOn });
    await flow.onStartWalkingTap();
    expect(steps.filter((s) => s === 'riskTip')).toEqual(tip);
    expect(flow.isWalking).toBe(true);
    expect(toasts).toEqual(['开始遛狗！位置已共享']);
  });

  it('starts the walk where a fix taken at the tap puts the phone, not at the map\'s older position', async () => {
    const { flow, session, bodies } = setUp();
    // The map last heard of the phone 277 m further south.
    const stale = { latitude: HERE.latitude - 0.0025, longitude: HERE.longitude };
    let mapAt: typeof HERE | null = stale;
    // Writing back into mapAt lets the last check see that the flow moved the map to the fresh
    // fix.
    flow.map = { ...flow.map, myLocation: () => mapAt, setMyLocation: (p) => (mapAt = p), freshLocation: async () => HERE };
    await flow.onStartWalkingTap();
    expect(bodies).toEqual([expect.objectContaining({ latitude: HERE.latitude, longitude: HERE.longitude })]);
    expect(session.startedAt).toEqual(HERE);
    expect(mapAt).toEqual(HERE);
  });

  it('refuses a start without a fresh fix even while the map holds an older position', async () => {
    const { flow, steps } = setUp();
    // The older position is on offer here, so the refusal shows that the flow does not fall back
    // to it.
    flow.map = { ...flow.map, myLocation: () => HERE, freshLocation: async () => null };
    await flow.onStartWalkingTap();
    expect(toasts).toEqual(['无法获取当前位置']);
    expect(steps).not.toContain('start');
    expect(flow.isWalking).toBe(false);
  });

  it('runs every step in order and the session watcher re-entering meanwhile leaves one timer', async () => {
    const { flow, steps, bodies, deps } = setUp({ storedMode: 3 });
    await flow.onStartWalkingTap({ routeId: 12 });
    expect(steps).toEqual([
      ...BEFORE_PICK,
      CLICK,
      'flush',
      'settle',
      'clearLocal',
      'start',
      'track:walk_start_success',
      'track:route_walk_start',
      'startSession',
      'track:walk_session_start',
      'useRoute',
    ]);
    expect(bodies).toEqual([{ privacy: 3, routeId: 12, petIds: [501], longitude: HERE.longitude, latitude: HERE.latitude }]);
    // toEqual ignores the order of keys, so the order in which the body is built needs this check
    // of its own.
    expect(Object.keys(bodies[0] as object)).toEqual(['privacy', 'routeId', 'petIds', 'longitude', 'latitude']);
    expect(flow.isWalking).toBe(true);
    expect(flow.taskPanelExpanded).toBe(true);
    expect(flow.rewards.walkRecordCounts.get(501)).toEqual([0, 0, 0]);
    expect(vi.getTimerCount()).toBe(1);
    // Mirroring the session would load the incentives a second time. A single call shows the
    // reaction stayed out while the flow's own start was under way, which the timer count alone
    // cannot show, since starting the timer clears an earlier one.
    expect(vi.mocked(deps.request).mock.calls.filter(([, path]) => path === Api.petMapIncentiveList)).toHaveLength(1);
  });

  it('a second start while walking goes no further than the checks', async () => {
    const { flow, steps } = setUp();
    await flow.onStartWalkingTap();
    // Emptied in place because the session and the stubs push into this same array.
    steps.length = 0;
    await flow.onStartWalkingTap();
    // The flow looks at its own isWalking after the network check, so these two steps still run.
    expect(steps).toEqual(['gate', 'network']);
  });
});

describe('a start whose answer was lost', () => {
  // The third column begins at the first start request; the last is the id the session must end up
  // with.
  it.each<[string, Setup, string[], number]>([
    // The server created the walk though the answer came too late: that walk is this one.
    [
      'no answer, and the server holds a walk',
      { startReply: () => Promise.reject(new AppException(-3, '网络异常，请稍后重试！')), serverWalk: () => 7002 },
      ['start', 'active', 'track:walk_start_success', 'startSession'],
      7002,
    ],
    // A walk the server holds from an earlier lost answer: ended (it has no track here), then this start again.
    [
      'the server already holds a walk',
      {
        startReply: (() => {
          // The counter lives outside the returned function so it survives between requests: n is
          // 0 for the first start, which is refused, and 1 for the second, which gets 7003.
          let n = 0;
          return () => (n++ === 0 ? Promise.reject(new AppException(40101, '当前已有进行中的遛宠')) : { sessionId: 7003 });
        })(),
      },
      ['start', 'endUntracked', 'start', 'track:walk_start_success', 'startSession'],
      7003,
    ],
  ])('%s: the walk starts', async (_name, setup, expectedSteps, sessionId) => {
    const { flow, steps, session } = setUp(setup);
    await flow.onStartWalkingTap();
    const from = steps.indexOf('start');
    // Compares just as many steps as the row lists, so the tracking that follows startSession is
    // not part of it.
    expect(steps.slice(from, from + expectedSteps.length)).toEqual(expectedSteps);
    expect(session.sessionId).toBe(sessionId);
    expect(flow.isWalking).toBe(true);
    expect(toasts).toEqual(['开始遛狗！位置已共享']);
  });
});

describe('ending a walk', () => {
  it('two quick taps open one end dialog, with share sync off and a buzz', async () => {
    const { flow, steps, deps } = setUp();
    await flow.onStartWalkingTap();
    flow.endWalkingShareSync = true;
    steps.length = 0;
    // The first call sets the dialog guard before its first await, so the second, made right after
    // it, finds the guard set and returns without a buzz or a dialog.
    await Promise.all([flow.onWalkTabAction(), flow.onWalkTabAction()]);
    expect(deps.showEndDialog).toHaveBeenCalledTimes(1);
    expect(flow.endWalkingShareSync).toBe(false);
    expect(flow.isShowingEndWalkDialog).toBe(false);
    expect(steps.filter((s) => s === 'buzz')).toHaveLength(1);
  });

  it('the dialog guard is released when the dialog throws', async () => {
    const { flow, deps } = setUp();
    await flow.onStartWalkingTap();
    deps.showEndDialog = async () => {
      throw new Error('boom');
    };
    // The flow releases the guard in a finally and catches nothing, so the error still reaches the
    // caller.
    await expect(flow.onEndWalkingTap()).rejects.toThrow('boom');
    expect(flow.isShowingEndWalkDialog).toBe(false);
  });

  // The columns are name, share switch, captured card, expected number of shares and the toasts
  // after the closing one.
  it.each([
    ['share off', false, new Uint8Array([1]), 0, []],
    ['share on with the card', true, new Uint8Array([1]), 1, []],
    ['share on without the card', true, null, 0, ['分享图片截取失败']],
  ])('"完成遛宠" with %s ends the walk', async (_name, share, png, shares, extraToasts) => {
    const { flow, steps, deps } = setUp();
    await flow.onStartWalkingTap();
    toasts.length = 0;
    flow.endWalkingShareSync = share;
    await flow.confirmCompleteWalking(png);
    // The dialog goes first, so it does not stay up while the end of the session is awaited.
    expect(steps.slice(-2)).toEqual(['closeDialog', 'endSession']);
    expect(deps.shareWalkImage).toHaveBeenCalledTimes(shares);
    expect(toasts).toEqual(['散步打卡收官，有你陪着小狗超幸福～', ...extraToasts]);
    expect(flow.isWalking).toBe(false);
  });

  // The optional fifth column marks a lost signal, which silences the toast only together with an
  // automatic end.
  it.each([
    ['a normal end', false, false, ['散步打卡收官，有你陪着小狗超幸福～']],
    ['an automatic end after four hours', true, false, ['为保护你的位置隐私，遛狗已自动结束']],
    ['a speed-guard end that already told', true, true, []],
    // The session says "信号异常，遛宠结束" itself; a toast here would push it out.
    ['an automatic end for a lost signal', true, false, [], true],
  ])('%s is announced as such', async (_name, autoEnded, notified, expected, lostSignal = false) => {
    const { flow, session } = setUp();
    await flow.onStartWalkingTap();
    toasts.length = 0;
    session.autoEnded = autoEnded;
    session.lostSignalEnded = lostSignal;
    session.speedRiskNotified = notified;
    // The reaction runs as soon as this action finishes, so the checks below need no await.
    runInAction(() => (session.isWalking = false));
    expect(toasts).toEqual(expected);
    expect(flow.isWalking).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('mirroring and the auto-end notice', () => {
  it('a walk the session restores is mirrored with its pets and position', () => {
    const { flow, session } = setUp();
    let at: unknown = null;
    flow.map = { ...flow.map, setMyLocation: (p) => (at = p) };
    session.pets = [PET];
    session.walkingSeconds = 100;
    session.displayLocation = HERE;
    runInAction(() => (session.isWalking = true));
    expect(flow.isWalking).toBe(true);
    // Nothing was picked in this flow, so the ids can only come from the session.
    expect(flow.selectedPetIds).toEqual([501]);
    expect(flow.walkingSeconds).toBe(100);
    expect(at).toEqual(HERE);
  });

  it('tells the same automatically ended walk only once', async () => {
    const { flow, deps } = setUp();
    // Plays the device's storage and outlives the first check, so the second one finds the id 7009
    // and returns before the toast.
    const stored = new Map<string, number>();
    deps.readInt = (k) => stored.get(k) ?? null;
    deps.writeInt = async (k, v) => void stored.set(k, v);
    // The flow takes a status of 3 or 4 as an automatic end and ignores others.
    deps.request = vi.fn(async () => ({ content: [{ sessionId: 7009, status: 3 }] }));
    await flow._checkLastWalkAutoEnded();
    await flow._checkLastWalkAutoEnded();
    expect(toasts).toEqual(['上次遛狗因超时自动结束']);
    // The key ends in the user id, so another account on the same device gets its own notice.
    expect(stored.get('pet_walking_auto_ended_session_id_10002')).toBe(7009);
  });
});

describe('a recommended route on arrival', () => {
  it('while walking on another route answers false without asking', async () => {
    const { flow, session, deps } = setUp();
    await flow.onStartWalkingTap({ routeId: 1 });
    const ask = vi.fn(async () => true);
    deps.confirmRoute = ask;
    expect(session.isUsingRecommendedRoute).toBe(true);
    // The flow refuses as soon as any recommended route is in use; it does not compare route 2
    // with route 1.
    expect(await flow.confirmRecommendedWalk(async () => {}, 2)).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });

  it('drops a route choice whose walk ended while it was asked', async () => {
    const { flow, session, deps } = setUp();
    await flow.onStartWalkingTap();
    // The walk ends while the request is pending, although the server accepts the route. The flow
    // checks again after the answer that the same walk still runs, and so leaves the session's
    // route alone.
    deps.request = vi.fn(async () => {
      runInAction(() => (session.isWalking = false));
      return true;
    });
    expect(await flow.confirmRecommendedWalk(async () => {}, 5)).toBe(false);
    expect(session.isUsingRecommendedRoute).toBe(false);
  });
});
