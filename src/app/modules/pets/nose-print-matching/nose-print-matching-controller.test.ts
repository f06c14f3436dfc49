/*
 * Checks the badge rounding, the argument parsing and the timing of a nose search from start to
 * results or failure page. Each search test builds a controller with a scripted search function
 * and spies in place of navigation, then moves fake time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/app-exception';
import { matchingArgsOf, matchPercent, NosePrintMatchingController, type MatchingDeps } from './nose-print-matching-controller';

const args = { selectedPetType: 10000, facePhotoKey: 'f', nosePhotoKey: 'n' };

/**
 * Fake timers replace Date as well, so Date.now advances together with the ticks.
 */
function make(search: MatchingDeps['search']) {
  const deps: MatchingDeps = { search, now: () => Date.now(), showResults: vi.fn(), showFailed: vi.fn() };
  return { c: new NosePrintMatchingController(args, deps), deps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the match badge', () => {
  // 0.876 is floored from 87.6 to 87, while 0.996 passes the 0.995 threshold and counts as 100.
  it.each([
    [0.996, 100],
    [0.876, 87],
    [0.61, 61],
    [null, 0],
    [1.2, 100],
  ])('%s → %s', (rate, pct) => expect(matchPercent(rate)).toBe(pct));
});

describe('the search', () => {
  it('rises over 3 s, completes in 300 ms after the reply, and opens the results 2 s later', async () => {
    // Assigned when start() calls the search, so the test decides when the server answers.
    let reply!: (v: unknown) => void;
    const { c, deps } = make(() => new Promise((r) => (reply = r)));
    c.start();
    await vi.advanceTimersByTimeAsync(1500);
    // The last 16 ms tick before 1500 falls at 1488, and 1488 / 3000 rounds to 50; the range
    // leaves room for the tick grid.
    expect(c.percent).toBeGreaterThanOrEqual(49);
    expect(c.percent).toBeLessThanOrEqual(51);
    reply([{ id: 502, nickname: '旺财', sameRate: 0.876 }]);
    // Completion takes 300 ms but shows only on a tick, hence the 20 ms more.
    await vi.advanceTimersByTimeAsync(320);
    expect(c.percent).toBe(100);
    expect(c.status).toBe('MATCHED');
    await vi.advanceTimersByTimeAsync(1700);
    expect(deps.showResults).toHaveBeenCalledWith([expect.objectContaining({ nickname: '旺财' })]);
  });

  it.each([
    ['an empty list', async () => [], 'NODATA'],
    ['a 500', async () => Promise.reject(new AppException(500, 'busy')), 'SERVER_IS_BUSY'],
    ['another code', async () => Promise.reject(new AppException(400, 'bad')), 'NODATA'],
    ['no list', async () => ({}), 'NODATA'],
  ])('%s opens the failure page as %s', async (_n, search, status) => {
    const { c, deps } = make(search);
    c.start();
    // Failures skip the 2 s delay, so a few milliseconds are enough.
    await vi.advanceTimersByTimeAsync(10);
    expect(c.status).toBe(status);
    expect(deps.showFailed).toHaveBeenCalledWith(c);
  });

  it('a reply after the page was left opens nothing', async () => {
    let reply!: (v: unknown) => void;
    const { c, deps } = make(() => new Promise((r) => (reply = r)));
    c.start();
    c.onClose();
    reply([{ id: 1 }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(deps.showResults).not.toHaveBeenCalled();
  });

  it('leaving within the 2 s opens no results', async () => {
    const { c, deps } = make(async () => [{ id: 1 }]);
    c.start();
    await vi.advanceTimersByTimeAsync(1000);
    c.onClose();
    // Runs past the moment when the cancelled timer would have fired.
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.showResults).not.toHaveBeenCalled();
  });

  it('refuses arguments without both photos', () => {
    expect(() => matchingArgsOf({ selectedPetType: 10000, facePhotoKey: 'f' })).toThrow();
    // A numeric string is accepted as the type and converted to a number.
    expect(matchingArgsOf({ selectedPetType: '20000', facePhotoKey: 'f', nosePhotoKey: 'n' }).selectedPetType).toBe(20000);
  });
});
