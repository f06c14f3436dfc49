// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADER } from '../../lib/test-controls';
import { callStandIn, freshStandIn, type StandInApp, type StandInStore } from '../../testing/stand-in-harness';
import { petWalkingState } from '../walking/pet-walking-state';
import { shanghaiMonth } from '../walking/walk-seed';
import { PET_DEMO_USER_ID } from './pet-seed';

let app: StandInApp;
let store: StandInStore;
let owner: string;
let naitang: string;
let wangcai: string;

// User 10004 owns pet 503, whose card is read below; 10003 serves as the signed-in stranger.
beforeEach(() => {
  const s = freshStandIn();
  app = s.app;
  store = s.store;
  owner = issueSession(store, PET_DEMO_USER_ID);
  naitang = issueSession(store, 10004);
  wangcai = issueSession(store, 10003);
});

const get = (path: string, auth: string | null) => callStandIn(app, path, undefined, auth, 'GET');
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from 1 and follow the Shanghai calendar, not the machine's time zone. January wraps
 * into the year before: for 2025-01 the result is 2024-12.
 */
function previousMonth(): string {
  const { year, month } = shanghaiMonth(Date.now());
  return month === 1 ? `${year - 1}-12` : `${year}-${pad(month - 1)}`;
}
/**
 * The body is spread last, so a test can override any default, including the month. The previous
 * month is used because it is complete, whatever day the tests run on.
 */
const records = (auth: string, body: Record<string, unknown>) =>
  callStandIn(app, '/petMap/session/records', { petId: 5301, statusType: 'ALL', timeRange: 'THIS_MONTH', pageNum: 1, month: previousMonth(), pageSize: 20, ...body }, auth);

describe('the ID card', () => {
  it('gives the owner the full phone and everyone else only the masked form', async () => {
    expect((await get('/busPet/petCardDetail?petId=503', naitang)).data).toMatchObject({ ownerPhone: '13600136000', ownerNickName: '奶糖姐姐', weight: 5.1, noseId: null });
    const seen = await get('/busPet/petCardDetail?petId=503', wangcai);
    expect(seen.data.ownerPhone).toBe('136****6000');
    // Searches the whole reply as text, so the full number would also be caught in any other
    // field.
    expect(JSON.stringify(seen)).not.toContain('13600136000');
  });

  it('issues cards with a number and a date, but not 雪团\'s', async () => {
    expect((await get('/busPet/petCardDetail?petId=5301', owner)).data).toMatchObject({ petCardNo: expect.stringMatching(/^TN\d+$/), issueDate: expect.stringMatching(/^2024-/), noseId: 'NP5301' });
    expect((await get('/busPet/petCardDetail?petId=5303', owner)).data).toMatchObject({ petCardNo: null, issueDate: null });
    expect((await get('/busPet/petCardDetail?petId=5301', null)).code).toBe(401);
    // An id that is not a number counts as a pet that does not exist, hence 404 and not 400.
    expect((await get('/busPet/petCardDetail?petId=abc', owner)).code).toBe(404);
  });
});

describe('the monthly statistics', () => {
  it('lists every month up to this one, oldest first, with metres', async () => {
    const { year, month } = shanghaiMonth(Date.now());
    const reply = await get(`/petMap/session/stats/monthly?petId=5301&year=${year}`, owner);
    // The current year stops at the current month: in March the list has three rows, 01 to 03.
    expect(reply.data.monthlyStats.map((s: { month: string }) => s.month)).toEqual(Array.from({ length: month }, (_, i) => `${year}-${pad(i + 1)}`));
    const y2023 = await get('/petMap/session/stats/monthly?petId=5301&year=2023', owner);
    expect(y2023.data.monthlyStats).toHaveLength(12);
    // Months without walks are still listed, with zeros, so a past year has 12 rows.
    expect(y2023.data.monthlyStats[0]).toEqual({ month: '2023-01', durationMinutes: 0, distanceKm: 0 });
    // Index 5 is June.
    expect(y2023.data.monthlyStats[5].durationMinutes).toBeGreaterThan(0);
    const prev = previousMonth();
    // The year is taken from the previous month itself, since in January that month belongs to
    // last year.
    const stats = await get(`/petMap/session/stats/monthly?petId=5301&year=${prev.slice(0, 4)}`, owner);
    const row = stats.data.monthlyStats.find((s: { month: string }) => s.month === prev);
    // Recomputes the month straight from the store, by start time in Shanghai, to compare with
    // what the endpoint reports.
    const walks = petWalkingState(store).walks.filter((w) => w.petIds.includes(5301) && shanghaiMonth(w.startTime).month === Number(prev.slice(5)) && shanghaiMonth(w.startTime).year === Number(prev.slice(0, 4)));
    expect(walks).toHaveLength(45);
    // Despite its name, distanceKm carries metres: the walks' distances are summed first and
    // rounded once.
    expect(row.distanceKm).toBe(Math.round(walks.reduce((s, w) => s + w.distance, 0)));
  });
});

describe('the walk records', () => {
  it('pages the month newest first, by outcome, and only for the owner', async () => {
    const pages = [await records(owner, {}), await records(owner, { pageNum: 2 }), await records(owner, { pageNum: 3 })];
    // 45 walks in pages of 20 give 20, 20 and 5, and only the third page is marked as the last.
    expect(pages.map((p) => [p.data.content.length, p.data.last, p.data.totalElements])).toEqual([[20, false, 45], [20, false, 45], [5, true, 45]]);
    const starts = pages.flatMap((p) => p.data.content.map((w: { startTime: number }) => w.startTime));
    // Sorts a copy, because sort works in place and would otherwise reorder the very list under
    // test.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect((await records(owner, { statusType: 'COMPLETED', pageSize: 50 })).data.totalElements).toBe(30);
    const abnormal = (await records(owner, { statusType: 'ABNORMAL', pageSize: 50 })).data.content.map((w: { status: number }) => w.status);
    // Abnormal covers statuses 3, 4 and 7. Their 6, 5 and 4 walks make 15, which with the 30
    // completed gives the month's 45.
    expect([3, 4, 7].map((s) => abnormal.filter((x: number) => x === s).length)).toEqual([6, 5, 4]);
    // An oversized page request is cut to 50, not refused.
    expect((await records(owner, { pageSize: 500 })).data.size).toBe(50);
    expect((await records(wangcai, {})).code).toBe(403);
  });

  it('deletes an own walk of that pet; a walk of two pets stays with the other', async () => {
    const first = (await records(owner, {})).data.content[0].sessionId as number;
    const walk = petWalkingState(store).walks.find((w) => w.sessionId === first)!;
    // Changes the stored record directly, turning it into a walk of two pets.
    walk.petIds.push(5302);
    const del = (id: number, petId: number, auth: string) => callStandIn(app, `/petMap/session/${id}?petId=${petId}`, undefined, auth, 'DELETE');
    // The stranger tries while the walk still exists, so the 403 is about ownership and not a
    // missing walk.
    expect((await del(first, 5301, wangcai)).code).toBe(403);
    expect((await del(first, 5301, owner)).code).toBe(200);
    expect((await records(owner, {})).data.totalElements).toBe(44);
    // Deleting for one pet only takes that pet out of petIds; the record lives on for 5302, while
    // 5301's total drops from 45 to 44.
    expect(petWalkingState(store).walks.find((w) => w.sessionId === first)?.petIds).toEqual([5302]);
    // The walk no longer lists 5301, so for that pet it now counts as not found.
    expect((await del(first, 5301, owner)).code).toBe(404);
  });

  it('adds generated walks through the test control only', async () => {
    const add = (headers: Record<string, string>) =>
      app.request('/__test__/pets/walks', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify({ petId: 5301, month: '2024-02', count: 200 }) });
    // This is the HTTP status of the raw response; without the control header the route is
    // refused.
    expect((await add({})).status).toBe(403);
    await add({ [TEST_CONTROL_HEADER]: '1' });
    // A lower bound, so that other walks of that month in the store do not break the test.
    expect((await records(owner, { month: '2024-02', pageSize: 50 })).data.totalElements).toBeGreaterThanOrEqual(200);
  });
});
