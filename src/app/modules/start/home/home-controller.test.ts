/*
 * Runs the deck's controller against stubbed requests, permissions and dialogs, so the cases need
 * no server or device. The deck helper builds a controller and hands back its spies. Most cases
 * load the cards, swipe one by index, let the pending promises finish and then compare the deck's
 * state with the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import { LocationItem } from '@/app/data/location-item';
import { HomeController } from './home-controller';

/**
 * Ids count up from `from` and userId is 100 more: pets(3, 1000) gives ids 1000 to 1002 with
 * userIds 1100 to 1102.
 */
const pets = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, userId: 100 + from + i, nickname: `宠${from + i}` }));
/**
 * A zero timeout fires after the queued promise callbacks, so work the controller starts without
 * awaiting has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A renewing request gets `cards` pets with ids from 1, any other gets three from 1000, so the two
 * batches never share an id here. `deps` is spread last: a case that passes its own handle must
 * not look at the returned spy, which is then not wired in.
 */
function deck(deps: Partial<ConstructorParameters<typeof HomeController>[0]> = {}, cards = 10) {
  const recommend = vi.fn(async (q: Record<string, unknown>) => (q.renew ? pets(cards) : pets(3, 1000)));
  const handle = vi.fn(async (): Promise<unknown> => null);
  const showMatch = vi.fn();
  const c = new HomeController({
    recommend,
    handle,
    showMatch,
    showLoginVC: () => false,
    handleLocationPermission: async () => false,
    checkLocationPermission: async () => 'granted',
    getSingleLocation: async () => null,
    warn: () => {},
    ...deps,
  });
  return { c, recommend, handle, showMatch };
}

describe('the pet deck', () => {
  it('the first request leaves before any fix and carries no coordinates; a reload after the fix does', async () => {
    const fix = new LocationItem({ name: '当前位置', latitude: 31.2, longitude: 121.5 });
    const { c, recommend } = deck({ handleLocationPermission: async () => true, getSingleLocation: async () => fix });
    // onInit builds the first query before the fix can arrive; after settle the location is stored
    // and the explicit reload picks it up.
    c.onInit();
    await settle();
    await c.loadData();
    expect(recommend.mock.calls.map(([q]) => [q.latitude, q.longitude])).toEqual([
      [undefined, undefined],
      [31.2, 121.5],
    ]);
  });

  it.each([
    ['left', 1],
    ['right', 2],
  ] as const)('a %s swipe sends op %i for the pet that left and shows the next card', async (direction, op) => {
    const { c, handle } = deck();
    await c.loadData();
    expect(c.onSwiped(0, direction)).toBe(true);
    expect(handle).toHaveBeenCalledWith(op, 1);
    expect(c.topIndex).toBe(1);
  });

  // The boundary is count minus index: 10 - 5 = 5 is not below 5, while 10 - 6 = 4 is.
  it.each([
    [5, false],
    [6, true],
  ])('with 10 cards, swiping card %i fetches more: %s', async (index, more) => {
    const { c, recommend } = deck();
    await c.loadData();
    c.onSwiped(index, 'left');
    await settle();
    expect(recommend.mock.calls.length).toBe(more ? 2 : 1);
    if (more) {
      expect(recommend.mock.calls[1][0]).toMatchObject({ lastIds: pets(10).map((p) => p.id), renew: false });
      // The 10 loaded cards stay in the array after leaving, and the 3 fetched ones are appended:
      // 13.
      expect(c.petCards).toHaveLength(13);
    }
  });

  it('signed out, a swipe comes back and sends nothing', async () => {
    const { c, handle } = deck({ showLoginVC: () => true });
    await c.loadData();
    expect(c.onSwiped(0, 'right')).toBe(false);
    expect([c.topIndex, handle.mock.calls.length]).toEqual([0, 0]);
  });

  it('the last card leaving empties the deck and lastIds; the reload sends an empty list with renew', async () => {
    const { c, recommend } = deck({}, 1);
    await c.loadData();
    // Drops the first load's call, which also had renew true, so the search below can find nothing
    // but the reload. The swipe itself adds a request with renew false.
    recommend.mockClear();
    c.onSwiped(0, 'left');
    expect([c.petCards.length, c.lastIds]).toEqual([0, []]);
    await c.loadData();
    expect(recommend.mock.calls.find(([q]) => q.renew === true)?.[0]).toMatchObject({ lastIds: [], renew: true });
  });

  it.each([
    ['both pets', { myPet: { id: 9, nickname: '豆豆' }, targetPet: { id: 1, userId: 77, nickname: '橘子' } }, [['豆豆', '橘子']]],
    ['no target pet', { myPet: { id: 9, nickname: '豆豆' } }, []],
    ['nothing', null, []],
  ])('a like answered with %s shows the match dialog accordingly', async (_what, reply, shown) => {
    const { c, showMatch } = deck({ handle: async () => reply });
    await c.loadData();
    c.onSwiped(0, 'right');
    await settle();
    expect(showMatch.mock.calls.map(([a, b]) => [a, b])).toEqual(shown);
  });

  // With the permission granted the controller asks for the location again, hence one
  // handleLocationPermission call; when denied it leaves that to the dialog.
  it.each([
    ['granted', 'toast', 0],
    ['denied', 'dialog', 1],
  ])('no server-side location (11001) with the permission %s: the %s', async (status, _what, dialogs) => {
    const warn = vi.fn();
    const showOpenLocation = vi.fn();
    const handleLocationPermission = vi.fn(async () => false);
    const { c } = deck({
      recommend: async () => Promise.reject(new AppException(11001, '')),
      checkLocationPermission: async () => status,
      warn,
      showOpenLocation,
      handleLocationPermission,
    });
    await c.loadData();
    expect(showOpenLocation).toHaveBeenCalledTimes(dialogs);
    expect(warn.mock.calls).toEqual(dialogs ? [] : [['获取位置信息中，请稍后重试！']]);
    expect(handleLocationPermission).toHaveBeenCalledTimes(dialogs ? 0 : 1);
  });

  it('a failed skip keeps the card gone', async () => {
    const { c } = deck({ handle: async () => Promise.reject(new AppException(500, 'x')) });
    await c.loadData();
    c.onSwiped(0, 'left');
    await settle();
    expect(c.topIndex).toBe(1);
  });
});
