/*
 * Exercises the records controller against mocked dependencies, and the walk models through their
 * JSON. The controller cases build it with `make`, start it with `onInit` as the page would, and
 * let `settle` run the pending replies before looking at the state. They cover reading the
 * arguments, paging, a tab change during a load, failures and deletion. The card cases feed one
 * changed field at a time into the `walk` fixture and compare the text that comes out.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import { PetHealthRecordsController, readHealthArgs, type PetHealthRecordsDeps } from './pet-health-records-controller';
import { WalkSessionModel, WalkSessionPageModel } from './models/walk-session-page-model';

/**
 * The defaults describe a walk the models accept; `extra` is spread last, so a case can replace
 * any field. A higher id gets an earlier start time.
 */
const walk = (id: number, extra: Record<string, unknown> = {}) => ({ sessionId: id, status: 2, duration: 30, distance: 1200.5, startTime: 1_700_000_000_000 - id, behaviorCountsList: [], ...extra });

/**
 * Cuts one page out of `total` numbered walks. With 45 walks, page 3 starts after 40 and holds ids
 * 41 to 45; since 40 + 20 reaches 45 it is marked as the last. A page past the end comes out
 * empty.
 */
function pageOf(total: number, pageNum: number, size = 20) {
  const from = (pageNum - 1) * size;
  const content = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => walk(from + i + 1));
  return { content, last: from + size >= total, totalElements: total };
}

/**
 * A promise the case resolves by hand, to decide in which order two replies arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `overrides` come last and replace single mocks; the rest answer with 45 walks and agree to each
 * deletion. The deps are returned too, so a case can inspect the calls.
 */
function make(overrides: Partial<PetHealthRecordsDeps> = {}, args: unknown = { petId: 5301, month: '2025-03' }) {
  const deps: PetHealthRecordsDeps = {
    load: vi.fn(async (body: Record<string, unknown>) => pageOf(45, body.pageNum as number)),
    remove: vi.fn(async () => true),
    confirmDelete: vi.fn(async () => true),
    warn: vi.fn(),
    // Months count from 0 here, so this is 10 March 2025, and the fallback month is "2025-03".
    now: () => new Date(2025, 2, 10).getTime(),
    ...overrides,
  };
  return { c: new PetHealthRecordsController(args, deps), deps };
}

/**
 * A timer fires after the promise callbacks already queued, so the mocked replies and what the
 * controller does with them are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the walk records of a month', () => {
  it.each([
    [{ petId: 7, month: '2025-03' }, 7, '2025-03'],
    [{ petID: '8' }, 8, '2025-03'],
    [{ petId: null, petID: 9 }, 9, '2025-03'],
    [{ petId: 'x' }, 0, '2025-03'],
    ['not a map', 0, '2025-03'],
  ])('reads the arguments %j', (args, petId, month) => {
    // A null `petId` gives way to `petID`, while an unreadable one ends as 0 without trying the
    // other key.
    expect(readHealthArgs(args, new Date(2025, 2, 10).getTime())).toEqual({ petId, month });
  });

  it('loads pages of 20 up to the last and no further', async () => {
    const { c, deps } = make();
    c.onInit();
    await settle();
    // Five rounds are more than the two pages left. The second call in a round meets `loading`
    // already set and asks for nothing, so each page is requested once.
    for (let i = 0; i < 5; i++) {
      c.onScrollNearEnd();
      c.onScrollNearEnd();
      await settle();
    }
    expect(c.records).toHaveLength(45);
    expect(vi.mocked(deps.load).mock.calls.map(([b]) => b)).toEqual([1, 2, 3].map((pageNum) => ({ petId: 5301, statusType: 'ALL', timeRange: 'THIS_MONTH', pageNum, month: '2025-03', pageSize: 20 })));
    // The same total again on a later page: the archive reloads its figures.
    expect(c.changed).toBe(true);
  });

  // Empty arguments give pet 0, which stops the request before it is sent.
  it('does nothing without a pet', async () => {
    const { c, deps } = make({}, {});
    c.onInit();
    await settle();
    expect(deps.load).not.toHaveBeenCalled();
  });

  it('drops the running reply when the tab changes and loads the new tab', async () => {
    // The first tab's reply is held back until the second tab has loaded, so it arrives as the
    // older generation. Walk 99 must stay, and the late reply must not touch `loading` either.
    const first = deferred<unknown>();
    const load = vi.fn((body: Record<string, unknown>) => (body.statusType === 'ALL' ? first.promise : Promise.resolve({ content: [walk(99, { status: 3 })], last: true, totalElements: 1 })));
    const { c } = make({ load });
    c.onInit();
    c.switchTab(2);
    await settle();
    first.resolve(pageOf(45, 1));
    await settle();
    expect(c.records.map((r) => r.sessionId)).toEqual([99]);
    expect(c.loading).toBe(false);
    // Choosing the tab already shown is no reload, hence still two calls.
    c.switchTab(2);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the list and stops loading after a failed page', async () => {
    const { c } = make({ load: vi.fn(async () => Promise.reject(new Error('down'))) });
    c.onInit();
    await settle();
    // `hasMore` stays true after the failure, so a later scroll can ask for the same page again.
    expect([c.records.length, c.loading, c.hasMore]).toEqual([0, false, true]);
  });

  it('removes a deleted walk; a failed delete after it keeps the changed flag', async () => {
    // The first delete succeeds and the second is rejected with an `AppException`, the kind of
    // error that shows the warning.
    const remove = vi.fn().mockResolvedValueOnce(true).mockRejectedValueOnce(new AppException(500, 'no'));
    const { c, deps } = make({ load: vi.fn(async () => pageOf(3, 1)), remove });
    c.onInit();
    await settle();
    await c.onDeleteData(2);
    expect(c.records.map((r) => r.sessionId)).toEqual([1, 3]);
    // A single page was loaded, so paging can't have set the flag here; the deletion did.
    expect(c.changed).toBe(true);
    await c.onDeleteData(3);
    expect(deps.warn).toHaveBeenCalledWith('删除失败');
    expect(c.records.map((r) => r.sessionId)).toEqual([1, 3]);
    expect(c.changed).toBe(true);
  });

  it('deletes nothing when the confirmation is declined', async () => {
    const { c, deps } = make({ load: vi.fn(async () => pageOf(3, 1)), confirmDelete: vi.fn(async () => false) });
    c.onInit();
    await settle();
    await c.onDeleteData(2);
    expect(deps.remove).not.toHaveBeenCalled();
    // One first page and no deletion leave the flag as it started.
    expect(c.changed).toBe(false);
  });
});

describe('a walk card', () => {
  // The input is in minutes: 85 is 1 hour 25. Hours don't roll over into days, so 6000 minutes
  // read as 100 hours.
  it.each([
    [85, '01:25:00'],
    [0, '00:00:00'],
    [6000, '100:00:00'],
  ])('shows %i minutes as %s', (duration, text) => {
    expect(WalkSessionModel.fromJson(walk(1, { duration })).durationText).toBe(text);
  });

  // 999.6 is rounded to whole metres and stays in metres, although the result reads 1000; 1500 is
  // shown in kilometres with two decimals.
  it.each([
    [0, '0m'],
    [999.6, '1000m'],
    [1500, '1.50km'],
  ])('shows %f metres as %s', (distance, text) => {
    expect(WalkSessionModel.fromJson(walk(1, { distance })).distanceText).toBe(text);
  });

  // Two POOP entries of 2 and 1 add up to 3, and a kind missing from the list counts as 0.
  it('sums the behaviours by kind', () => {
    const w = WalkSessionModel.fromJson(walk(1, { behaviorCountsList: [{ behaviorType: 'POOP', count: 2 }, { behaviorType: 'POOP', count: 1 }, { behaviorType: 'EAT', count: 1 }] }));
    expect([w.behaviorCountOf('POOP'), w.behaviorCountOf('URINE'), w.behaviorCountOf('EAT')]).toEqual([3, 0, 1]);
  });

  it.each([
    [3, 'GPS迷路了，这次路线没跟全～'],
    [4, '遛太久啦，记录自动收工了～'],
    [7, '运动异常中断,记录未完整保存'],
  ])('tells why status %i ended', (status, reason) => {
    expect(WalkSessionModel.fromJson(walk(1, { status })).abnormalReason).toBe(reason);
  });

  // A missing field falls back to a default, but a present one of the wrong type throws, which the
  // controller treats like a failed request.
  it('fails a page with a value of the wrong kind', () => {
    expect(() => WalkSessionPageModel.fromJson({ content: [walk(1, { duration: '30' })] })).toThrow(TypeError);
    expect(() => WalkSessionPageModel.fromJson({ last: 'yes' })).toThrow(TypeError);
    expect(WalkSessionPageModel.fromJson({}).content).toEqual([]);
  });
});
